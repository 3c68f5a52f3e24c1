/**
 * The application's lifecycle states as the toolkit reports them. Observers get every state in
 * the toolkit's order: going to the background "inactive", "hidden", "paused"; coming back
 * "hidden", "inactive", "resumed". In the browser the page's visibility drives it.
 */
import { webAppLifecycle } from './web/appLifecycle';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type AppLifecycleObserver = (state: AppLifecycleState) => void;

export interface AppLifecyclePort {
  /** Adds an observer; returns its removal. */
  addObserver(observer: AppLifecycleObserver): () => void;
}

let port: AppLifecyclePort = webAppLifecycle;

export function setAppLifecyclePort(next: AppLifecyclePort): void {
  port = next;
}

export function addAppLifecycleObserver(observer: AppLifecycleObserver): () => void {
  return port.addObserver(observer);
}
