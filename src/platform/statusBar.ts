/**
 * The system status bar. On the phone a native plug-in sets its style; in the browser the
 * stand-in records the style and carries the colour into the page's theme colour.
 */
import { recordStandInCall } from './web/callLog';

export interface SystemOverlayStyle {
  /** 0xAARRGGBB. */
  statusBarColor: number;
}

export interface StatusBarPort {
  setSystemOverlayStyle(style: SystemOverlayStyle): void;
}

let applied: SystemOverlayStyle | null = null;

const webStatusBar: StatusBarPort = {
  setSystemOverlayStyle(style) {
    applied = style;
    recordStandInCall('StatusBar', 'setSystemOverlayStyle');
    if (typeof document === 'undefined') return;
    document.documentElement.dataset.statusBarColor = `0x${(style.statusBarColor >>> 0).toString(16).padStart(8, '0')}`;
  },
};

let port: StatusBarPort = webStatusBar;

export function setStatusBarPort(next: StatusBarPort): void {
  port = next;
}

export function setSystemOverlayStyle(style: SystemOverlayStyle): void {
  port.setSystemOverlayStyle(style);
}

/** The style the web stand-in last applied (for tests). */
export function appliedOverlayStyle(): SystemOverlayStyle | null {
  return applied;
}
