/**
 * The backend host module: its envelope error handler and the account and common routes.
 * The file-service routes are a module of their own on the same host.
 */
import type { HostModule } from '../hosts';
import { accountRoutes } from './accountRoutes';
import { commonRoutes } from './commonRoutes';
import { installEnvelopeErrors } from './envelope';
import { startGuestExpiry } from './users';

export function backendHost(): HostModule {
  return (host, state) => {
    installEnvelopeErrors(host);
    accountRoutes(host, state);
    commonRoutes(host, state);
    startGuestExpiry(state);
  };
}
