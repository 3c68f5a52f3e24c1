/**
 * The plain-DOM bottom sheet the stand-ins draw over the app's frame when they play another
 * app or the phone's own notices: none of the app's views or dialogs, so it looks apart.
 */

export const u = (n: number) => `calc(var(--u, 0.5px) * ${n})`;

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

export interface BottomSheetOptions {
  /** The dialog's accessible name. */
  label: string;
  /** Data attributes of the layer, by which tests find it. */
  data: Record<string, string>;
  zIndex?: string;
  /** Style of the white sheet over the defaults. */
  sheetStyle?: Partial<CSSStyleDeclaration>;
}

/** A dimmed layer with a white sheet at its bottom; `show()` puts it over the frame once filled. */
export function bottomSheet(options: BottomSheetOptions): { overlay: HTMLDivElement; sheet: HTMLDivElement; show(): void } {
  const overlay = el('div', { position: 'absolute', inset: '0', zIndex: options.zIndex ?? '1500', background: 'rgba(0, 0, 0, 0.45)', display: 'flex', alignItems: 'flex-end' });
  Object.assign(overlay.dataset, options.data);
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-label', options.label);
  const sheet = el('div', {
    width: '100%',
    background: '#FFFFFF',
    borderRadius: `${u(24)} ${u(24)} 0 0`,
    padding: `${u(40)} ${u(48)} ${u(56)}`,
    boxSizing: 'border-box',
    fontFamily: 'inherit',
    color: '#181818',
    ...options.sheetStyle,
  });
  overlay.append(sheet);
  return {
    overlay,
    sheet,
    show: () => (document.querySelector('.screen-frame') ?? document.body).append(overlay),
  };
}
