/** Which tab of the main page is selected; kept for the run. */
import { ChangeNotifier, lazySingleton } from '../../state/ChangeNotifier';

export class MainTabModel extends ChangeNotifier {
  private _currentIndex = 0;

  get currentIndex(): number {
    return this._currentIndex;
  }

  setTabIndex(index: number): void {
    if (index === this._currentIndex) return;
    this._currentIndex = index;
    this.notifyListeners();
  }
}

export const mainTabProvider = lazySingleton(() => new MainTabModel());
