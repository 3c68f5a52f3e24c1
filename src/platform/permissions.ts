/**
 * Runtime permissions. On the phone a native plug-in asks Android; in the browser the stand-in
 * answers what the stand-in settings say.
 */
import { webPermissions } from './web/permissions';

/** The storage-related runtime permissions the app asks for. */
export type PermissionKind = 'manageExternalStorage' | 'storage' | 'photos' | 'videos' | 'audio';

/** `permanentlyDenied`: the system no longer shows the request; only the app settings can grant it. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

export interface PermissionsPort {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user (when the system still may); answers the status afterwards. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens the app's page of the system settings; false when that is not possible. */
  openAppSettings(): Promise<boolean>;
}

let port: PermissionsPort = webPermissions;

/** The platform (or a test) installs its permission service. */
export function setPermissionsPort(next: PermissionsPort): void {
  port = next;
}

export function permissionStatus(kind: PermissionKind): Promise<PermissionStatus> {
  return port.status(kind);
}

export function requestPermission(kind: PermissionKind): Promise<PermissionStatus> {
  return port.request(kind);
}

export function openAppSettings(): Promise<boolean> {
  return port.openAppSettings();
}
