/**
 * The browser's back button acts as the phone's back key. One spare history entry is kept
 * above the app's own: going back consumes it, we put it back and ask the navigator to pop.
 * A refused back therefore stays where it is.
 */
import type { NavigatorState } from './navigator';

const MARK = 'pressolo-back';

export function bindBrowserBack(navigator: NavigatorState): () => void {
  if (typeof window === 'undefined') return () => {};
  history.replaceState({ [MARK]: 'base' }, '');
  history.pushState({ [MARK]: 'spare' }, '');
  const onPopState = () => {
    history.pushState({ [MARK]: 'spare' }, '');
    void navigator.maybePop();
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
