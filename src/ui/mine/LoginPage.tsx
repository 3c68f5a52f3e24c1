/**
 * "/ui/mine/LoginPage": sign-in with WeChat or QQ once the agreement row is ticked. While the
 * package is under store review a tap on the logo offers the test-account sign-in.
 */
import { useState, type ReactNode } from 'react';
import { appNavigatorKey, type AppRoute } from '../../app/navigator';
import { useRoute, useWillPop } from '../../app/NavigatorView';
import { startQqSignIn } from '../../app/login/qqSignIn';
import { signInKits } from '../../app/login/signInKits';
import { signInWithTestAccount } from '../../app/login/testAccountSignIn';
import { startWechatSignIn } from '../../app/login/wechatSignIn';
import { agreementLinks } from '../../config/agreementLinks';
import { reviewStateProvider } from '../../config/ReviewState';
import { useNotifier } from '../../state/hooks';
import { showConfirmDialog, type AppDialog } from '../../views/dialogs';
import { showToast } from '../../views/toast';
import { colors, u } from '../../views/units';

/**
 * Shown when a sign-in button is tapped while the row is unticked; no sign-in is started then.
 */
export const AGREE_FIRST = '请阅读并同意《用户协议》和《隐私政策》';

const image = (name: string) => `/assets/images/${name}`;

/**
 * The sign-in flows' result callback: whatever the result, the login page goes. It removes its
 * own route, so an answer that comes late never closes a page opened since.
 */
function signInResultHandler(route: AppRoute | null): (signedIn: boolean) => void {
  // The result is ignored on purpose: a failed or cancelled sign-in closes the page just as a
  // successful one does.
  return () => {
    const navigator = appNavigatorKey.currentState;
    if (route) {
      // Two conditions: the route must still be on the stack, as the user may have skipped
      // meanwhile, and it must not be the last one, which would leave the navigator empty.
      if (navigator.routes.includes(route) && navigator.canPop()) navigator.removeRoute(route);
    } else if (navigator.canPop()) {
      // Without a route of its own to name, the handler can only pop the topmost page.
      navigator.pop();
    }
  };
}

function offerTestAccount(): void {
  // Only an explicit `true` opens the offer; while the review state is not known a tap on the logo
  // does nothing.
  if (reviewStateProvider().underReview !== true) return;
  // Declared ahead of the call because `onConfirm` needs the dialog that the call returns. By the
  // time the user can confirm, the variable is set.
  let dialog: AppDialog | null = null;
  dialog = showConfirmDialog({
    message: '使用测试账号登录?',
    cancelText: '取消',
    confirmText: '确定',
    // A pending result keeps the dialog open; the sign-in closes it itself.
    onConfirm: () => (dialog ? signInWithTestAccount(dialog) : undefined),
  });
}

/**
 * With `canBack` false the user cannot leave unsigned: the skip button is not drawn and the back
 * action is refused. A sign-in result can still remove the page, since that goes through the
 * navigator directly.
 */
export function LoginPage({ canBack = true }: { canBack?: boolean }) {
  // Subscribes to the kits, so a button appears or goes when the installed state of its app
  // changes while the page is open.
  const kits = useNotifier(signInKits());
  const route = useRoute();
  // Kept in this component only, so each newly opened login page starts unticked.
  const [agreed, setAgreed] = useState(false);
  useWillPop(() => canBack);

  const onSignInResult = signInResultHandler(route);
  // The one gate for both buttons. The tick is tested at the moment of the tap, before `start` is
  // called, so no sign-in flow begins without consent.
  const signIn = (start: (onResult: (signedIn: boolean) => void) => Promise<void>) => {
    if (!agreed) {
      showToast(AGREE_FIRST);
      return;
    }
    // The promise is not awaited; the outcome comes back through the callback, which closes the
    // page.
    void start(onSignInResult);
  };

  return (
    <div className="page login-page" style={{ background: '#FFFFFF' }}>
      <img className="login-bg" src={image('im_dl_bg.webp')} alt="" style={{ position: 'absolute', top: 0, left: 0, width: '100%' }} />
      {canBack ? (
        <button
          type="button"
          className="login-skip"
          onClick={() => appNavigatorKey.currentState.pop()}
          style={{ position: 'absolute', zIndex: 1, top: u(86), right: u(30), width: u(100), height: u(50), fontSize: u(26), color: '#666666' }}
        >
          跳过
        </button>
      ) : null}
      <div className="login-column" style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: u(169) }}>
        <h1 style={{ alignSelf: 'flex-start', margin: `0 0 0 ${u(60)}`, fontSize: u(48), lineHeight: 1.2, fontWeight: 700, color: colors.text }}>欢迎登录</h1>
        <img
          className="login-logo"
          src={image('default_logo.png')}
          alt="Pressolo"
          onClick={offerTestAccount}
          style={{ width: u(196), height: u(196), marginTop: u(116) }}
        />
        {kits.wechatInstalled ? (
          <SignInButton icon="ic_wd_dl_wx.webp" label="微信登录" fill="#07C160" marginTop={90} onTap={() => signIn(startWechatSignIn)} />
        ) : null}
        {kits.qqInstalled ? (
          <SignInButton icon="ic_wd_dl_qq.webp" label="QQ登录" fill="#12B7F5" marginTop={52} onTap={() => signIn(startQqSignIn)} />
        ) : null}
      </div>
      <AgreementRow agreed={agreed} onToggle={() => setAgreed((v) => !v)} />
    </div>
  );
}

/**
 * `marginTop` is a plain number that is scaled here with `u`, so callers pass 90 or 52 and not a
 * CSS length. The gap is measured from whatever stands above: with only QQ installed its button
 * sits 52 units below the logo.
 */
function SignInButton({ icon, label, fill, marginTop, onTap }: { icon: string; label: string; fill: string; marginTop: number; onTap: () => void }) {
  return (
    <button
      type="button"
      className="login-button"
      onClick={onTap}
      style={{
        marginTop: u(marginTop),
        width: u(524),
        height: u(112),
        borderRadius: u(28),
        background: fill,
        color: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: u(16),
        fontSize: u(32),
        fontWeight: 500,
      }}
    >
      <img src={image(icon)} alt="" style={{ width: u(64), height: u(64) }} />
      <span>{label}</span>
    </button>
  );
}

/**
 * Sits inside the row that toggles the tick, so its click has to be stopped from reaching that
 * row; otherwise reading an agreement would also accept or withdraw it.
 */
function AgreementLink({ children, open }: { children: ReactNode; open: () => unknown }) {
  return (
    <span
      role="link"
      tabIndex={0}
      style={{ color: colors.primary }}
      onClick={(e) => {
        // A title opens its page; it does not tick the row.
        e.stopPropagation();
        void open();
      }}
    >
      {children}
    </span>
  );
}

/**
 * Holds no state: the tick lives in the login page, which also checks it before a sign-in. The
 * whole row is the target, so a tap on the box or on the plain text toggles it, while the two
 * titles open their pages.
 */
function AgreementRow({ agreed, onToggle }: { agreed: boolean; onToggle: () => void }) {
  return (
    <div
      className="login-agreement"
      role="checkbox"
      aria-checked={agreed}
      tabIndex={0}
      onClick={onToggle}
      style={{ position: 'absolute', left: 0, right: 0, bottom: u(40), display: 'flex', alignItems: 'center', justifyContent: 'center', gap: u(8), cursor: 'pointer' }}
    >
      <img src={image(agreed ? 'ic_get.png' : 'ic_square.png')} alt="" style={{ width: u(36), height: u(36), flex: 'none' }} />
      <span style={{ fontSize: u(24), lineHeight: 1.5, color: colors.text }}>
        我已阅读并同意
        <AgreementLink open={() => agreementLinks().openUserAgreementLink()}>《用户协议》</AgreementLink>和
        <AgreementLink open={() => agreementLinks().openPrivacyPolicyLink()}>《隐私政策》</AgreementLink>
      </span>
    </div>
  );
}
