/**
 * "/ui/mine/SettingsPage": the agreement links and the account actions in one card. The two
 * account rows show only for a signed-in user (a user record that is not the guest).
 */
import { cancelAccountFromSettings, signOut } from '../../app/account/accountActions';
import { useRoute } from '../../app/NavigatorView';
import { userStateProvider } from '../../app/UserState';
import { openPrivacyPolicy, openUserAgreement } from '../../config/agreementLinks';
import { useNotifier } from '../../state/hooks';
import { WhiteCard } from '../../views/furniture';
import { TapArea, TitleBar } from '../../views/TitleBar';
import { argb, colors, u } from '../../views/units';
import { isSignedIn, MORE_ARROW } from '../main/MineTab';
import { confirmCancelAccount, confirmWithdrawConsent } from './mineDialogs';

/**
 * Rows are built by plain calls to `settingsRow`, and their tap results are dropped with `void`,
 * so the actions show their own dialogs and results.
 */
export function SettingsPage() {
  const userState = useNotifier(userStateProvider());
  // Read during render because hooks cannot run inside a tap handler; the cancel-account row's
  // closure then hands this route on to `cancelAccountFromSettings`.
  const route = useRoute();
  // Worked out again on each render, so the two account rows follow the user record without a
  // state of their own.
  const signedIn = isSignedIn(userState.currentUser);
  return (
    <div className="page settings-page" style={{ background: argb(0xfff6f7f7) }}>
      <TitleBar title="设置" />
      <div className="page-body">
        <WhiteCard className="settings-card" style={{ margin: `${u(30)} ${u(30)} 0`, overflow: 'hidden' }}>
          {settingsRow('用户协议', () => void openUserAgreement())}
          {settingsRow('隐私政策', () => void openPrivacyPolicy())}
          {settingsRow('撤回同意隐私政策', () => void confirmWithdrawConsent())}
          {signedIn ? settingsRow('注销账号', () => void confirmCancelAccount((dialog) => cancelAccountFromSettings(userState, dialog, route))) : null}
          {signedIn ? settingsRow('退出登录', () => void signOut(userState)) : null}
        </WhiteCard>
      </div>
    </div>
  );
}

/**
 * A plain function, not a component, so it must not use hooks. The label doubles as React key and
 * accessible name, so labels within the card have to differ. The divider is part of the row and is
 * drawn below the last one too; its height is the bare number 1, which React turns into 1px,
 * unlike the sizes scaled by `u`.
 */
function settingsRow(label: string, onTap: () => void) {
  return (
    <TapArea key={label} onTap={onTap} label={label} className="settings-row">
      <div style={{ display: 'flex', alignItems: 'center', padding: `${u(44)} ${u(30)}` }}>
        <span style={{ flex: 1, minWidth: 0, fontSize: u(30), color: colors.text }}>{label}</span>
        <img src={MORE_ARROW} alt="" style={{ width: u(30), height: u(30) }} />
      </div>
      <div style={{ height: 1, margin: `0 ${u(30)}`, background: argb(0xffeeeeee) }} />
    </TapArea>
  );
}
