/** Where each host of the local backend is mounted. Each host module adds its own routes. */
import { Hono } from 'hono';
import { hostModules } from './hostModules';
import type { ServerState } from './state';

export interface HostBases {
  backend: string;
  adhost: string;
  agreement: string;
  wechat: string;
  qq: string;
  adsdk: string;
}

export type HostModule = (host: Hono, state: ServerState) => void;


export function mountHosts(app: Hono, state: ServerState, bases: HostBases): void {
  for (const key of Object.keys(bases) as (keyof HostBases)[]) {
    const host = new Hono();
    for (const mod of hostModules[key]) mod(host, state);
    app.route(bases[key], host);
  }
}
