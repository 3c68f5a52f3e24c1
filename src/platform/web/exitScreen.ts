/** The browser cannot close its tab: the exit stand-in covers the app with an exit screen instead. */
import { ChangeNotifier, lazySingleton } from '../../state/ChangeNotifier';

export class ExitScreenState extends ChangeNotifier {
  exited = false;
  show(): void {
    if (this.exited) return;
    this.exited = true;
    this.notifyListeners();
  }
}

export const exitScreen = lazySingleton(() => new ExitScreenState());
