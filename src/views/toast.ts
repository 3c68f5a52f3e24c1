/**
 * The toast layer's queue. Short toasts sit in the centre and vanish by themselves; a long top
 * toast (used while a permission request is on screen) stays until its caller dismisses it.
 */
import { ChangeNotifier, lazySingleton } from '../state/ChangeNotifier';

export const TOAST_DURATION_MS = 2300;
export const TOAST_ANIMATION_MS = 250;

export interface ToastItem {
  id: number;
  message: string;
  position: 'center' | 'top';
}

export class ToastState extends ChangeNotifier {
  private items: ToastItem[] = [];
  private nextId = 1;

  get toasts(): readonly ToastItem[] {
    return this.items;
  }

  add(message: string, position: ToastItem['position']): ToastItem {
    const item = { id: this.nextId++, message, position };
    // A new centre toast replaces the one showing, as on the phone.
    this.items = [...this.items.filter((t) => t.position !== position || position === 'top'), item];
    this.notifyListeners();
    return item;
  }

  remove(id: number): void {
    const next = this.items.filter((t) => t.id !== id);
    if (next.length === this.items.length) return;
    this.items = next;
    this.notifyListeners();
  }
}

export const toastState = lazySingleton(() => new ToastState());

/** Shows a short toast in the centre of the screen. */
export function showToast(message: string, durationMs: number = TOAST_DURATION_MS): void {
  console.log(`toast: ${message}`);
  const item = toastState().add(message, 'center');
  setTimeout(() => toastState().remove(item.id), durationMs);
}

/** Shows a toast at the top that stays until the returned function is called. */
export function showTopToast(message: string): () => void {
  const item = toastState().add(message, 'top');
  return () => toastState().remove(item.id);
}
