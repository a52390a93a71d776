// Whether battery optimisation is the likely reason the background audio service could not start.

import { BluetoothPermissionService } from './bluetooth_permission_service';

export class BatteryOptimizationService {
  /** Every supported system restricts background starts, so the answer follows the system level. */
  static async isBatteryOptimizationCausingIssues(): Promise<boolean> {
    return BluetoothPermissionService._isAndroid12OrHigher();
  }
}
