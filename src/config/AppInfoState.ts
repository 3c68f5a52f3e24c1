/** The package information shown by the open-screen ad page (its application name). */
import { getPackageInfo, type PackageInfo } from '../platform/packageInfo';
import { ChangeNotifier, lazySingleton } from '../state/ChangeNotifier';

export class AppInfoState extends ChangeNotifier {
  packageInfo: PackageInfo | null = null;

  /** Stores a known package information and notifies; nothing is ignored. */
  setPackageInfo(info: PackageInfo | null | undefined): void {
    if (!info) return;
    this.packageInfo = info;
    this.notifyListeners();
  }

  async loadPackageInfo(): Promise<void> {
    this.setPackageInfo(await getPackageInfo());
  }
}

export const appInfoProvider = lazySingleton(() => new AppInfoState());
