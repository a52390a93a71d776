// This device as the account's other devices see it: an id made once and kept (the tabs of one
// browser share it, so they count as one device), its name, and when it was last listened on.

import { deviceName } from '../../platform/device_name';
import { Preferences } from '../../platform/preferences';
import type { OwnSession, SessionDevice } from './session_record';

const DEVICE_ID_KEY = 'device_id';
const LISTENED_AT_KEY = 'device_listened_at';

function newDeviceId(): string {
  return typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID()
    : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

export class ThisDevice {
  private static _id: Promise<string> | null = null;

  static id(): Promise<string> {
    ThisDevice._id ??= Preferences.updateString(DEVICE_ID_KEY, (current) => current ?? newDeviceId()).then(
      (id) => id ?? newDeviceId(),
      () => newDeviceId(),
    );
    return ThisDevice._id;
  }

  static async device(): Promise<SessionDevice> {
    return { id: await ThisDevice.id(), name: deviceName() };
  }

  static async own(): Promise<OwnSession> {
    const listenedAt = Number(await Preferences.getString(LISTENED_AT_KEY).catch(() => null));
    return { deviceId: await ThisDevice.id(), listenedAt: Number.isSafeInteger(listenedAt) ? listenedAt : 0 };
  }

  static async listened(at: number): Promise<void> {
    await Preferences.setString(LISTENED_AT_KEY, String(at)).catch(() => undefined);
  }

  static resetForTesting(): void {
    ThisDevice._id = null;
  }
}
