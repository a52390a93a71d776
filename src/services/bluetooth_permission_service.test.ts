import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPermissionsForTesting, type PermissionStatus } from '../platform/permissions';
import { BatteryOptimizationService } from './battery_optimization_service';
import { BluetoothPermissionService } from './bluetooth_permission_service';

afterEach(() => {
  setPermissionsForTesting(null);
  vi.restoreAllMocks();
});

function permissions(answer: PermissionStatus | Error) {
  const openAppSettings = vi.fn(async () => true);
  setPermissionsForTesting({
    status: async () => (answer instanceof Error ? 'denied' : answer),
    request: async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    },
    openAppSettings,
  });
  return openAppSettings;
}

describe('Bluetooth permission', () => {
  it('is granted on the web', async () => {
    expect(await BluetoothPermissionService.checkBluetoothPermissions()).toBe(true);
    expect(await BluetoothPermissionService.requestBluetoothPermissions()).toBe(true);
  });

  it.each([
    ['granted', true, 0],
    ['denied', false, 0],
    ['restricted', false, 0],
    ['permanentlyDenied', false, 1],
  ] as const)('a request answered %s gives %s and opens the settings %i times', async (answer, granted, opened) => {
    const openAppSettings = permissions(answer);
    expect(await BluetoothPermissionService.requestBluetoothPermissions()).toBe(granted);
    expect(openAppSettings).toHaveBeenCalledTimes(opened);
  });

  it('a failing request prints the error and gives false', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    permissions(new Error('no service'));
    expect(await BluetoothPermissionService.requestBluetoothPermissions()).toBe(false);
    expect(log).toHaveBeenCalledWith('Error requesting Bluetooth permissions: Error: no service');
  });

  it('battery optimisation is always the likely cause of a refused start', async () => {
    expect(await BatteryOptimizationService.isBatteryOptimizationCausingIssues()).toBe(true);
  });
});
