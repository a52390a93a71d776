// The Bluetooth-connect permission that car head units need for media controls.

import { isAndroid12OrHigher } from '../platform/android_only';
import { Permissions } from '../platform/permissions';

export class BluetoothPermissionService {
  static _isAndroid12OrHigher(): boolean {
    return isAndroid12OrHigher();
  }

  static async checkBluetoothPermissions(): Promise<boolean> {
    return (await Permissions.status('bluetoothConnect')) === 'granted';
  }

  /** Asks for the permission; a permanent refusal opens the app's system settings page. */
  static async requestBluetoothPermissions(): Promise<boolean> {
    try {
      const status = await Permissions.request('bluetoothConnect');
      if (status === 'granted') return true;
      if (status === 'permanentlyDenied') await Permissions.openAppSettings();
      return false;
    } catch (error) {
      console.log(`Error requesting Bluetooth permissions: ${String(error)}`);
      return false;
    }
  }
}
