/** The "/" page: the app's name on white while start-up runs, then the main page. */
import { useEffect } from 'react';
import { replaceRouteNamed } from '../app/navigator';
import { colors, u } from '../views/units';

export function LaunchPage() {
  useEffect(() => {
    void replaceRouteNamed('/ui/MainPage');
  }, []);
  return (
    <div className="page launch-page">
      <div style={{ marginTop: u(420), textAlign: 'center', fontSize: u(48), color: colors.primary, fontWeight: 600 }}>Pressolo</div>
    </div>
  );
}
