// The Android-only branches, in one place. They choose between Android versions and read Android's
// refusals, as the app does on a phone; on the web every one of them is inert: the media store
// reports no API level (0 here), the Bluetooth answer is fixed, and no foreground service ever
// refuses to start.

import { MediaStore } from './media_store';

/** From this API level on, the public Music folder needs the audio-media permission, not storage. */
export const AUDIO_PERMISSION_SDK = 33;

/** The API level the media store reports; 0 off Android. Raises the media store's own failure. */
export async function androidSdkLevel(): Promise<number> {
  const sdk = await MediaStore.invokeMethod('getAndroidSdkVersion');
  return typeof sdk === 'number' && Number.isInteger(sdk) ? sdk : 0;
}

/** Only the Android 12 form of the Bluetooth permission (Bluetooth connect) is checked or asked. */
export function isAndroid12OrHigher(): boolean {
  return true;
}

/** Whether a failed start of the audio service is Android refusing to start a foreground service. */
export function isForegroundServiceRefusal(errorText: string): boolean {
  return errorText.includes('ForegroundServiceStartNotAllowedException') || errorText.includes('mAllowStartForeground false');
}
