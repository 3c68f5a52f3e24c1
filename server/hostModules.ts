/** The route modules of each host. Add a module to its host's list. */
import { adListHost } from './adhost/adList';
import { adSdkHost } from './adhost/adSdk';
import { adHostSettings } from './adhost/appSettings';
import { agreementHost } from './agreement/agreementHost';
import { backendHost } from './backend/backendHost';
import { fileService } from './backend/files';
import type { HostBases, HostModule } from './hosts';
import { qqOpenApi } from './openapi/qq';
import { wechatOpenApi } from './openapi/wechat';

/**
 * The `Record` type makes the compiler demand a list for every key of `HostBases`. The factories
 * run once, when this module loads; `mountHosts` later calls what they returned, in list order,
 * with that server's state.
 */
export const hostModules: Record<keyof HostBases, HostModule[]> = {
  backend: [backendHost(), fileService()],
  adhost: [adHostSettings(), adListHost()],
  agreement: [agreementHost()],
  wechat: [wechatOpenApi()],
  qq: [qqOpenApi()],
  adsdk: [adSdkHost()],
};
