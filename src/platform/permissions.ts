// Runtime permissions. The web has no Bluetooth-connect, storage-write or audio-media permission to
// ask for, so the web form answers granted; tests put another form in place to exercise refusals.

export type Permission = 'bluetoothConnect' | 'storage' | 'audio';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface PermissionsPlatform {
  status(permission: Permission): Promise<PermissionStatus>;
  request(permission: Permission): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; true when it could be opened. */
  openAppSettings(): Promise<boolean>;
}

const webPermissions: PermissionsPlatform = {
  status: async () => 'granted',
  request: async () => 'granted',
  openAppSettings: async () => false,
};

let active: PermissionsPlatform = webPermissions;

export const Permissions: PermissionsPlatform = {
  status: (permission) => active.status(permission),
  request: (permission) => active.request(permission),
  openAppSettings: () => active.openAppSettings(),
};

/** Tests put an in-memory form in place; null restores the web one. */
export function setPermissionsForTesting(next: PermissionsPlatform | null): void {
  active = next ?? webPermissions;
}
