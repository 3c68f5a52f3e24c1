import type { ReactNode } from 'react';
import { colors, u } from '../../views/units';

/** A tab body that is not built yet: its tab's title, centred. */
export function TabPlaceholder({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div className="main-tab-body main-tab-placeholder" style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      {children}
      <div style={{ marginTop: u(480), textAlign: 'center', fontSize: u(36), fontWeight: 700, color: colors.text }}>{title}</div>
    </div>
  );
}
