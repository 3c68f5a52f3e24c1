/**
 * The screen an SDK stand-in shows in place of the other app (WeChat, QQ) asking the user to
 * allow a sign-in. It is drawn with plain DOM over the app's frame: it belongs to the "other
 * app", not to ours, so it uses none of the app's views or dialogs.
 */
import { bottomSheet, el, u } from './bottomSheet';

export interface KitSheetOptions {
  /** Which kit shows it: "wechat" or "qq" (tests find the sheet by it). */
  kit: string;
  /** The other app's name, shown in its own colour. */
  appLabel: string;
  accent: string;
  /** The asking application's name. */
  requester: string;
  permission: string;
}

/** Shows the sheet; resolves true for "允许", false for "拒绝". */
export function showKitSheet(options: KitSheetOptions): Promise<boolean> {
  if (typeof document === 'undefined') return Promise.resolve(false);
  return new Promise((resolve) => {
    const { overlay, sheet, show } = bottomSheet({ label: `${options.appLabel}授权`, data: { kitSheet: options.kit } });
    const brand = el('div', { fontSize: u(28), fontWeight: '600', color: options.accent }, options.appLabel);
    const title = el('div', { marginTop: u(36), fontSize: u(34), fontWeight: '600' }, `${options.requester} 申请使用`);
    const rule = el('div', { marginTop: u(28), height: '1px', background: '#EEEEEE' });
    const permission = el('div', { marginTop: u(28), fontSize: u(28), color: '#555555', lineHeight: '1.6' }, `• ${options.permission}`);
    const buttons = el('div', { marginTop: u(64), display: 'flex', justifyContent: 'center', gap: u(40) });
    const button = (text: string, background: string, color: string, answer: boolean) => {
      const b = el('button', { width: u(240), padding: `${u(22)} 0`, border: '0', borderRadius: u(12), background, color, fontSize: u(30), fontWeight: '600', cursor: 'pointer', fontFamily: 'inherit' }, text);
      b.type = 'button';
      b.addEventListener('click', () => {
        overlay.remove();
        resolve(answer);
      });
      return b;
    };
    buttons.append(button('拒绝', '#F2F2F2', '#181818', false), button('允许', options.accent, '#FFFFFF', true));
    sheet.append(brand, title, rule, permission, buttons);
    show();
  });
}
