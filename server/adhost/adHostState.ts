/**
 * What the ad host keeps: the event reports it accepted (for tests to read) and the fixtures
 * tests install per distribution channel, so parallel tests each see their own ad list.
 */
import { moduleState, type SeedData, type ServerState } from '../state';

export interface AdReport {
  F_InfoId: string;
  F_Work: string;
  F_Channel: string;
  at: number;
}

export interface AdFixture {
  /** Items of the list, answered with code 200. */
  ads?: unknown[];
  /** A whole answer body instead (bad answers), sent as it is. */
  listBody?: string;
  /** HTTP status of the list answer (a host that fails). */
  listStatus?: number;
  /** The list answers this late. */
  delayMs?: number;
  /** The activation config's `data`; null answers none. */
  activation?: Record<string, unknown> | null;
}

export interface AdHostState {
  reports: AdReport[];
  fixtures: Map<string, AdFixture>;
}

export const MAX_REPORTS = 10_000;
export const MAX_FIXTURES = 1_000;

export function adHostState(state: ServerState): AdHostState {
  return moduleState(state, 'adhost.ads', () => ({ reports: [], fixtures: new Map() }));
}

const isMap = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

export const DEFAULT_ACTIVATION: Record<string, unknown> = {
  F_AdActiveSecond: 5,
  F_CopyDelaySecond: 0,
  F_CopyText1: '',
  F_CopyText2: '',
  F_CopyTimes: 0,
  F_EnabledMark: 1,
  F_SetId: 'demo',
};

/** The activation config for a channel: its fixture's, else the seed's "adActivation", else the default. */
export function activationFor(state: ServerState, channel: string): Record<string, unknown> | null {
  const fixture = adHostState(state).fixtures.get(channel);
  if (fixture && fixture.activation !== undefined) return fixture.activation;
  const seeded = (state.seed as SeedData).adActivation;
  return isMap(seeded) ? seeded : DEFAULT_ACTIVATION;
}
