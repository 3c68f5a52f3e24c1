import type { ReactNode } from 'react';
import { useNotifier } from '../state/hooks';
import { toastState } from './toast';
import { u } from './units';

// The toast's sizes are in the phone's logical pixels; one logical pixel is two design units.
const toastStyle = { fontSize: u(13 * 2), padding: `${u(14 * 2)} ${u(16 * 2)}`, borderRadius: u(25 * 2) };

/** Wraps the app; toasts are an aria-live region so screen readers and tests can read them. */
export function ToastLayer({ children }: { children: ReactNode }) {
  const state = useNotifier(toastState());
  const centre = state.toasts.filter((t) => t.position === 'center');
  const top = state.toasts.filter((t) => t.position === 'top');
  return (
    <>
      {children}
      <div className="toast-layer toast-layer-center" aria-live="polite" role="status">
        {centre.map((t) => (
          <div key={t.id} className="toast" dir="ltr" style={toastStyle}>
            {t.message}
          </div>
        ))}
      </div>
      <div className="toast-layer toast-layer-top" aria-live="polite">
        {top.map((t) => (
          <div key={t.id} className="toast toast-top" dir="ltr" style={toastStyle}>
            {t.message}
          </div>
        ))}
      </div>
    </>
  );
}
