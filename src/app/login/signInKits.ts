/**
 * Per-run state of the two sign-in kits: whether WeChat and QQ are installed (false until the
 * kits answer) and the result callback each sign-in reports to.
 */
import { ChangeNotifier, lazySingleton } from '../../state/ChangeNotifier';

export type SignInKit = 'wechat' | 'qq';

/** Told whether a sign-in ended with a signed-in user. */
export type SignInResultCallback = (signedIn: boolean) => void;

export class SignInKits extends ChangeNotifier {
  private installed: Record<SignInKit, boolean> = { wechat: false, qq: false };
  private callbacks: Record<SignInKit, SignInResultCallback | null> = { wechat: null, qq: null };

  get wechatInstalled(): boolean {
    return this.installed.wechat;
  }

  get qqInstalled(): boolean {
    return this.installed.qq;
  }

  setInstalled(kit: SignInKit, value: boolean): void {
    if (this.installed[kit] === value) return;
    this.installed = { ...this.installed, [kit]: value };
    this.notifyListeners();
  }

  setSignInResultCallback(kit: SignInKit, callback: SignInResultCallback | null): void {
    this.callbacks[kit] = callback;
  }

  /** Calls the kit's stored callback, if any. */
  reportSignIn(kit: SignInKit, signedIn: boolean): void {
    this.callbacks[kit]?.(signedIn);
  }
}

export const signInKits = lazySingleton(() => new SignInKits());
