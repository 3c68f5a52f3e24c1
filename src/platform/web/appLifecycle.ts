/** Browser lifecycle: the page visibility API, turned into the toolkit's sequence of states. */
import type { AppLifecycleObserver, AppLifecyclePort, AppLifecycleState } from '../appLifecycle';

const TO_BACKGROUND: readonly AppLifecycleState[] = ['inactive', 'hidden', 'paused'];
const TO_FOREGROUND: readonly AppLifecycleState[] = ['hidden', 'inactive', 'resumed'];

/** The states one visibility change reports, given whether the page was hidden before. */
export function lifecycleSequence(wasHidden: boolean, hiddenNow: boolean): readonly AppLifecycleState[] {
  // A visibility event that leaves the state as it was reports nothing, so observers never see the
  // same sequence twice running.
  if (wasHidden === hiddenNow) return [];
  return hiddenNow ? TO_BACKGROUND : TO_FOREGROUND;
}

export function createVisibilityLifecycle(doc: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>): AppLifecyclePort {
  const observers = new Set<AppLifecycleObserver>();
  let hidden = doc.visibilityState === 'hidden';
  const onChange = () => {
    const now = doc.visibilityState === 'hidden';
    const states = lifecycleSequence(hidden, now);
    // Stored before the observers run, so one that throws cannot leave the old value behind for
    // the next change.
    hidden = now;
    // States form the outer loop: every observer hears 'inactive' before any hears 'hidden'. The
    // set is copied afresh for each state, so an observer removed during one state is not called
    // for the next.
    for (const state of states) for (const observer of [...observers]) observer(state);
  };
  return {
    addObserver(observer) {
      if (observers.size === 0) {
        // Nothing listens while there are no observers, so the page may have changed since; a
        // stale flag would swallow or invert the next change.
        hidden = doc.visibilityState === 'hidden';
        doc.addEventListener('visibilitychange', onChange);
      }
      observers.add(observer);
      return () => {
        observers.delete(observer);
        if (observers.size === 0) doc.removeEventListener('visibilitychange', onChange);
      };
    },
  };
}

const noLifecycle: AppLifecyclePort = { addObserver: () => () => undefined };

export const webAppLifecycle: AppLifecyclePort = {
  addObserver(observer) {
    if (typeof document === 'undefined') return noLifecycle.addObserver(observer);
    return visibility().addObserver(observer);
  },
};

/**
 * Made on first use, because `document` may not exist when the module is loaded.
 */
let shared: AppLifecyclePort | null = null;
function visibility(): AppLifecyclePort {
  shared ??= createVisibilityLifecycle(document);
  return shared;
}
