/**
 * The "/" page: the app's name on white while start-up and the consent gate run; the launch
 * continuation then replaces it. A start that cannot go on (the database is held by another
 * tab) says so here, since nothing else could show it.
 */
import { useEffect, useState } from 'react';
import { DatabaseError } from '../db/sqlDriver';
import { colors, u } from '../views/units';
import { runStartup } from './launchFlow';

const START_FAILED = '启动失败，请刷新页面后重试';

export function LaunchPage() {
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    runStartup().catch((error: unknown) => {
      console.log(`启动失败=====>${error instanceof Error ? error.message : String(error)}`);
      if (live) setFailure(error instanceof DatabaseError ? error.message : START_FAILED);
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    <div className="page launch-page">
      <div style={{ marginTop: u(420), textAlign: 'center', fontSize: u(48), color: colors.primary, fontWeight: 600 }}>Pressolo</div>
      {failure ? (
        <div className="launch-failure" role="alert" style={{ margin: `${u(60)} ${u(60)} 0`, textAlign: 'center', fontSize: u(28), color: colors.text }}>
          {failure}
        </div>
      ) : null}
    </div>
  );
}
