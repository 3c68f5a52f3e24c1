/** What the stand-ins were asked, for end-to-end tests to read (`window.__pressoloStandInCalls`). No arguments are kept. */
export interface StandInCall {
  channel: string;
  method: string;
  at: number;
}

const calls: StandInCall[] = [];

export function recordStandInCall(channel: string, method: string): void {
  calls.push({ channel, method, at: Date.now() });
  if (typeof window !== 'undefined') (window as unknown as { __pressoloStandInCalls: StandInCall[] }).__pressoloStandInCalls = calls;
}

export function standInCalls(): readonly StandInCall[] {
  return calls;
}
