/**
 * The root view: the screen-scaling frame of the 720 x 1280 design and the application shell
 * (navigator, theme, locales, toast layer). Every length of the app is a design unit (`--u`).
 */
import { useEffect, type ReactNode } from 'react';
import { LaunchPage } from '../config/LaunchPage';
import { exitScreen } from '../platform/web/exitScreen';
import { useNotifier } from '../state/hooks';
import { exitApp } from '../views/dialogs';
import { ToastLayer } from '../views/ToastLayer';
import { NavigatorView } from './NavigatorView';
import { bindBrowserBack } from './browserBack';
import { appNavigator, AppRoute, type NavigatorState } from './navigator';
import { generateAppRoute, routePlaceholder } from './routes';

export const APP_TITLE = 'Pressolo';
export const SUPPORTED_LOCALES = ['en', 'zh'] as const;
/** Shown by the platform's task switcher, with the primary colour. */
export const taskSwitcherTitle = { title: APP_TITLE, color: 0xff1f69ff } as const;

/** The "/" route's page: the child handed to the scaling root, or a new launch page. */
export function homeRouteBuilder(child?: ReactNode): ReactNode {
  return child ?? <LaunchPage />;
}

/** Makes the navigator start at "/" with the launch page; other names go through the route table. */
export function startNavigator(navigator: NavigatorState, child?: ReactNode): void {
  navigator.setRouteFactory((settings) =>
    settings.name === '/' ? new AppRoute(settings, () => homeRouteBuilder(child)) : generateAppRoute(settings),
  );
  navigator.onExitRequest = () => void exitApp();
  navigator.reset(navigator.routeNamed('/'));
}

export function buildAppShell(child: ReactNode): ReactNode {
  return <AppShell>{child}</AppShell>;
}

function AppShell({ children }: { children: ReactNode }) {
  const navigator = appNavigator();
  useEffect(() => {
    if (navigator.routes.length === 0) startNavigator(navigator, children);
    return bindBrowserBack(navigator);
    // The shell starts the stack once; the launch child is fixed for the run.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigator]);
  return (
    <ToastLayer>
      <NavigatorView navigator={navigator} placeholder={routePlaceholder} />
      <ExitScreen />
    </ToastLayer>
  );
}

function ExitScreen() {
  const { exited } = useNotifier(exitScreen());
  if (!exited) return null;
  return (
    <div className="exit-screen" role="alert">
      <p>应用已退出</p>
    </div>
  );
}

/** The phone-shaped frame: full screen on a phone, a centred column on a wider screen. */
export function RootApp() {
  return (
    <div className="screen-frame" lang="zh">
      {buildAppShell(<LaunchPage />)}
    </div>
  );
}
