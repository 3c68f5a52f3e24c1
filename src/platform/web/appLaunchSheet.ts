/**
 * What the browser shows in place of another app that a link or a kit opens (the short-video
 * app, a WeChat mini program): a sheet in that app's colour naming what would open, and a
 * button back to our app. Plain DOM over the frame: it belongs to the "other app".
 */
import { bottomSheet, el, u } from './bottomSheet';

export interface AppLaunchSheetOptions {
  /** Tests find the sheet by it ("shortVideo", "wechatMiniProgram"). */
  sheet: string;
  appLabel: string;
  accent: string;
  title: string;
  /** Label and value rows. */
  rows: readonly (readonly [string, string])[];
}

/** Shows the sheet; resolves when the user goes back. */
export function showAppLaunchSheet(options: AppLaunchSheetOptions): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    const { overlay, sheet: card, show } = bottomSheet({ label: options.appLabel, data: { appSheet: options.sheet } });
    card.append(el('div', { fontSize: u(28), fontWeight: '600', color: options.accent }, options.appLabel));
    card.append(el('div', { marginTop: u(28), fontSize: u(34), fontWeight: '600' }, options.title));
    for (const [label, value] of options.rows) {
      const row = el('div', { marginTop: u(20), fontSize: u(26), color: '#555555', wordBreak: 'break-all' });
      row.append(el('span', { color: '#999999' }, `${label}：`), el('span', {}, value));
      row.dataset.row = label;
      card.append(row);
    }
    const back = el('button', {
      display: 'block',
      margin: `${u(56)} auto 0`,
      width: u(320),
      padding: `${u(22)} 0`,
      border: '0',
      borderRadius: u(12),
      background: options.accent,
      color: '#FFFFFF',
      fontSize: u(30),
      fontWeight: '600',
      fontFamily: 'inherit',
      cursor: 'pointer',
    }, '返回');
    back.type = 'button';
    back.addEventListener('click', () => {
      overlay.remove();
      resolve();
    });
    card.append(back);
    show();
  });
}
