/**
 * The "我的" tab: the user header, the customer-service and feedback tiles, the card of link
 * rows and the cancel-account button. Everything follows the current user of `UserState`.
 * Without a user record, as for the guest, the header offers the sign-in and no account action
 * shows.
 */
import type { ReactNode } from 'react';
import { cancelAccountFromMine, signOut } from '../../app/account/accountActions';
import { appNavigatorKey } from '../../app/navigator';
import { isGuest, userStateProvider } from '../../app/UserState';
import { openCollectionList, openPrivacyPolicy, openSharingList, openUserAgreement } from '../../config/agreementLinks';
import type { UserInfo } from '../../db/records';
import { useNotifier } from '../../state/hooks';
import { MainButton } from '../../views/furniture';
import { TapArea } from '../../views/TitleBar';
import { argb, colors, u } from '../../views/units';
import { confirmCancelAccount, confirmWithdrawConsent, showContactServiceDialog } from '../mine/mineDialogs';

/**
 * These names go to `pushNamed` unchanged: login and settings from the header, about and FAQ from
 * the rows, feedback from its tile.
 */
export const LOGIN_PAGE_ROUTE = '/ui/mine/LoginPage';
export const ABOUT_PAGE_ROUTE = '/ui/mine/AboutPage';
export const FAQ_PAGE_ROUTE = '/ui/mine/FaqPage';
export const FEEDBACK_PAGE_ROUTE = '/ui/mine/FeedbackPage';
export const SETTINGS_PAGE_ROUTE = '/ui/mine/SettingsPage';

/**
 * Shown when the user has no avatar, be it null or an empty string.
 */
export const DEFAULT_AVATAR = '/assets/images/ic_mrtx.webp';
export const MORE_ARROW = '/assets/images/ic_more.png';
/**
 * Takes the name with its extension, because the tab mixes `.webp` and `.png` images.
 */
const image = (name: string) => `/assets/images/${name}`;

/** A user who may sign out: a user record that is not the guest. */
export function isSignedIn(user: UserInfo | null): user is UserInfo {
  // The null test comes first, so `isGuest` only ever gets a record. False covers two cases, no
  // record and the guest's record; true lets callers read the user's fields without another null
  // check.
  return user !== null && !isGuest(user);
}

/**
 * Builds a tap handler. `currentState` is read at the tap, not while the rows are being built, and
 * `void` drops the promise because nothing here waits for the pushed page.
 */
const push = (name: string) => () => void appNavigatorKey.currentState.pushNamed(name);

export function MineTab() {
  const userState = useNotifier(userStateProvider());
  const user = userState.currentUser;
  // Derived anew on each render and never stored, so the sign-out row and the cancel-account
  // button appear and vanish together with the user.
  const signedIn = isSignedIn(user);

  // Listed in screen order. `mineRow` uses the label as React key, so no two rows may share one.
  const rows: { label: string; icon: string; onTap: () => void }[] = [
    { label: '关于我们', icon: 'ic_wd_gywm.webp', onTap: push(ABOUT_PAGE_ROUTE) },
    { label: '实用教程', icon: 'ic_wd_syjc.webp', onTap: push(FAQ_PAGE_ROUTE) },
    { label: '隐私协议', icon: 'ic_wd_ysxy.webp', onTap: () => void openPrivacyPolicy() },
    { label: '用户协议', icon: 'ic_wd_yhxy.webp', onTap: () => void openUserAgreement() },
    { label: '收集清单', icon: 'ic_wd_sjqd.webp', onTap: () => void openCollectionList() },
    { label: '第三方信息共享清单', icon: 'ic_wd_dsf.webp', onTap: () => void openSharingList() },
    { label: '撤回隐私', icon: 'ic_wd_chys.webp', onTap: () => void confirmWithdrawConsent() },
  ];
  // Added after the fixed list, so signing out is the last row: seven rows without a signed-in
  // user, eight with one. The handler gets the whole user state, not just the record.
  if (signedIn) rows.push({ label: '退出登录', icon: 'ic_logout.webp', onTap: () => void signOut(userState) });

  // The background image is absolutely positioned, so the scroll area needs `position: relative`
  // to be painted over it. `minHeight: 0` lets that area shrink below its content and scroll
  // inside the tab. For cancelling the account, `confirmCancelAccount` hands its dialog to the
  // callback, which passes it on with the user state to `cancelAccountFromMine`.
  return (
    <div className="main-tab-body mine-tab" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: argb(0xfff6f7f7) }}>
      <img src={image('im_wd_bg.webp')} alt="" style={{ position: 'absolute', top: 0, left: 0, width: '100%', pointerEvents: 'none' }} />
      <div style={{ height: u(150), flex: 'none' }} />
      <div className="mine-scroll" style={{ position: 'relative', flex: 1, minHeight: 0, overflowY: 'auto', padding: `${u(20)} 0` }}>
        <MineUserHeader user={user} />
        <div
          className="mine-card"
          style={{
            margin: `${u(20)} ${u(30)} 0`,
            padding: `${u(32)} ${u(30)} 0`,
            background: '#FFFFFF',
            borderRadius: u(36),
            boxShadow: `0 ${u(3)} ${u(10)} rgba(0, 0, 0, 0.08)`,
          }}
        >
          <div style={{ display: 'flex', justifyContent: 'space-between' }}>
            <TapArea onTap={() => void showContactServiceDialog()} label="联系客服" className="mine-tile">
              <img src={image('ic_wd_lxkf.webp')} alt="" style={{ display: 'block', width: u(256) }} />
            </TapArea>
            <TapArea onTap={push(FEEDBACK_PAGE_ROUTE)} label="意见反馈" className="mine-tile">
              <img src={image('ic_wd_wtfk.webp')} alt="" style={{ display: 'block', width: u(256) }} />
            </TapArea>
          </div>
          {rows.map((row) => mineRow(row.label, <img src={image(row.icon)} alt="" style={{ width: u(68), height: u(68) }} />, row.onTap))}
        </div>
        {signedIn ? (
          <MainButton
            label="注销账号"
            className="mine-cancel-account"
            onTap={() => void confirmCancelAccount((dialog) => cancelAccountFromMine(userState, dialog))}
            style={{ marginTop: u(20) }}
          />
        ) : null}
      </div>
    </div>
  );
}

/** One row of the card: icon, label, arrow and the divider below. */
export function mineRow(label: string, icon: ReactNode, onTap: () => void): ReactNode {
  // Called as a plain function from `map`, not rendered as a component, so the key has to be set
  // on the element here, and hooks must not be used inside. The divider is one CSS pixel high,
  // unlike the other sizes, which scale through `u`.
  return (
    <TapArea key={label} onTap={onTap} label={label} className="mine-row">
      <div style={{ display: 'flex', alignItems: 'center', padding: `${u(36)} 0` }}>
        {icon}
        <span style={{ flex: 1, minWidth: 0, marginLeft: u(30), fontSize: u(30), color: colors.text }}>{label}</span>
        <img src={MORE_ARROW} alt="" style={{ width: u(30), height: u(30), marginLeft: u(10) }} />
      </div>
      <div style={{ height: 1, marginLeft: u(70), background: argb(0xffeeeeee) }} />
    </TapArea>
  );
}

/** Avatar and name; for the guest a tap opens the login page, for a signed-in user it does nothing. */
function MineUserHeader({ user }: { user: UserInfo | null }) {
  // Also narrows `user` for the nickname below.
  const signedIn = isSignedIn(user);
  // Turns an empty string into null, so that the `??` at the image falls back to the default
  // picture. This does not depend on being signed in: a guest record with an avatar shows it.
  const avatar = user?.avatar ? user.avatar : null;
  // Three outcomes: the nickname, an empty text for a signed-in user without one, and the sign-in
  // prompt for everybody else.
  const name = signedIn ? (user.nickname ?? '') : '立即登录';
  return (
    <TapArea
      className="mine-user-header"
      onTap={() => {
        // The check sits inside the handler, so the header stays a tap area for a signed-in user
        // too, and the tap simply ends here.
        if (!signedIn) void appNavigatorKey.currentState.pushNamed(LOGIN_PAGE_ROUTE);
      }}
      style={{ display: 'flex', alignItems: 'center', margin: `${u(15)} ${u(30)} 0`, padding: u(30) }}
    >
      <img
        className="mine-avatar"
        src={avatar ?? DEFAULT_AVATAR}
        alt=""
        referrerPolicy="no-referrer"
        style={{ width: u(120), height: u(120), flex: 'none', borderRadius: '50%', objectFit: 'cover' }}
      />
      <span className="mine-user-name" style={{ flex: 1, minWidth: 0, marginLeft: u(30), fontSize: u(36), fontWeight: 700, color: '#FFFFFF', lineHeight: 1.8, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {name}
      </span>
      <span
        role="button"
        tabIndex={0}
        aria-label="设置"
        className="mine-settings pressable"
        onClick={(event) => {
          // The header's own tap (the sign-in) is not this one.
          event.stopPropagation();
          // Settings open for guests and signed-in users alike.
          void appNavigatorKey.currentState.pushNamed(SETTINGS_PAGE_ROUTE);
        }}
        onKeyDown={(event) => {
          // A span with the button role gets no keyboard activation from the browser, so Enter and
          // Space are handled here. Other keys pass through, which keeps Tab moving the focus.
          if (event.key !== 'Enter' && event.key !== ' ') return;
          // Without this, Space would also scroll the list.
          event.preventDefault();
          // Keeps the key press from the handlers of the elements around it, as the click handler
          // does for taps.
          event.stopPropagation();
          void appNavigatorKey.currentState.pushNamed(SETTINGS_PAGE_ROUTE);
        }}
        style={{ flex: 'none', display: 'flex', padding: u(10), marginRight: u(-10) }}
      >
        <img src={image('ic_wd_sz.png')} alt="" style={{ width: u(48), height: u(48) }} />
      </span>
    </TapArea>
  );
}
