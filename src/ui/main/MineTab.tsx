/**
 * The "我的" tab (index 5). Until the full tab is built it shows its title and the user
 * header's sign-in entry: the guest sees "立即登录" and opens the login page with a tap; a
 * signed-in user sees the nickname.
 */
import { isGuest, userStateProvider } from '../../app/UserState';
import { appNavigatorKey } from '../../app/navigator';
import { useNotifier } from '../../state/hooks';
import { u } from '../../views/units';
import { TabPlaceholder } from './TabPlaceholder';

export const LOGIN_PAGE_ROUTE = '/ui/mine/LoginPage';

export function MineTab() {
  const { currentUser } = useNotifier(userStateProvider());
  const guest = isGuest(currentUser);
  const name = guest ? '立即登录' : (currentUser?.nickname ?? '');
  return (
    <TabPlaceholder title="我的">
      <div
        className="mine-user-header"
        role="button"
        tabIndex={0}
        onClick={() => {
          if (guest) void appNavigatorKey.currentState.pushNamed(LOGIN_PAGE_ROUTE);
        }}
        style={{ margin: `${u(170)} ${u(30)} 0`, padding: u(30), borderRadius: u(24), background: '#1F69FF', color: '#FFFFFF', fontSize: u(36), fontWeight: 700, lineHeight: 1.8 }}
      >
        <span className="mine-user-name">{name}</span>
      </div>
    </TabPlaceholder>
  );
}
