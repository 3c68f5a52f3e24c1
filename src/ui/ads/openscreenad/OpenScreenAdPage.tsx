/**
 * Stand-in for the open-screen ad page until the ads arrive: it shows no ad and ends as the
 * real page does, by popping itself when asked to, else by going on to the main page.
 */
import { useEffect } from 'react';
import { appNavigator } from '../../../app/navigator';
import { useRoute } from '../../../app/NavigatorView';

export function OpenScreenAdPage({ needPop }: { needPop: boolean }) {
  const route = useRoute();
  useEffect(() => {
    const navigator = appNavigator();
    if (!route || navigator.top !== route) return;
    if (needPop) navigator.pop();
    else void navigator.replaceNamed('/ui/MainPage');
  }, [route, needPop]);
  return <div className="page" />;
}
