/**
 * Browser stand-in of the permission service. The settings give every kind's status and what a
 * request answers; an answered request sticks for the run, as it does on the phone.
 */
import type { PermissionKind, PermissionsPort, PermissionStatus } from '../permissions';
import { standInSettings } from './standInSettings';

const answered = new Map<PermissionKind, PermissionStatus>();

export const webPermissions: PermissionsPort = {
  async status(kind) {
    return answered.get(kind) ?? standInSettings().permissionStatus;
  },
  async request(kind) {
    const current = await this.status(kind);
    if (current === 'granted') return current;
    const answer = standInSettings().permissionRequest;
    answered.set(kind, answer);
    return answer;
  },
  async openAppSettings() {
    // A browser has no per-app settings page to send the user to.
    console.log('openAppSettings');
    return false;
  },
};

/** Tests start every run with nothing answered. */
export function resetWebPermissions(): void {
  answered.clear();
}
