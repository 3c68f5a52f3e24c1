/**
 * The set-up most browser test files share: a scratch folder for the file's fixtures, and one app
 * session a test that is closed after it, with the toasts the app printed on its console.
 */
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { AppSession, OpenAppOptions } from './app';
import { openAppOnMainPage, scratchDir } from './fileTools';

/** The toast texts among `lines` (the app prints each toast), from line `from` on. */
export function printedToasts(lines: readonly string[], from = 0): string[] {
  return lines.slice(from).filter((line) => line.startsWith('toast: ')).map((line) => line.slice('toast: '.length));
}

/** A scratch folder made before the file's tests and removed after them. */
export function withScratchDir(): { readonly dir: string } {
  let scratch: ReturnType<typeof scratchDir> | null = null;
  beforeAll(() => {
    scratch = scratchDir();
  });
  afterAll(() => scratch?.remove());
  return {
    get dir() {
      if (!scratch) throw new Error('the scratch folder is made in beforeAll');
      return scratch.dir;
    },
  };
}

export interface AppSessionSlot {
  /** The session the current test opened. */
  readonly session: AppSession;
  /** Opens the app past consent on its main page, as this test's session. */
  open(options?: OpenAppOptions): Promise<AppSession>;
  /** Takes a session opened some other way as this test's session. */
  use(session: AppSession): AppSession;
  /** The toasts the current session printed, from console line `from` on. */
  toastsSince(from?: number): string[];
}

/** One app session a test, closed after each test. */
export function withAppSession(): AppSessionSlot {
  let current: AppSession | null = null;
  afterEach(async () => {
    await current?.close();
    current = null;
  });
  return {
    get session() {
      if (!current) throw new Error('no app session is open in this test');
      return current;
    },
    async open(options = {}) {
      current = await openAppOnMainPage(options);
      return current;
    },
    use(session) {
      current = session;
      return session;
    },
    toastsSince(from = 0) {
      return printedToasts(current?.consoleLines ?? [], from);
    },
  };
}
