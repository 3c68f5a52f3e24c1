/** The route modules of each host. Add a module to its host's list. */
import type { HostBases, HostModule } from './hosts';

export const hostModules: Record<keyof HostBases, HostModule[]> = {
  backend: [],
  adhost: [],
  agreement: [],
  wechat: [],
  qq: [],
};
