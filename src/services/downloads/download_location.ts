// Where downloads go: the stored choice between the public Music folder and app storage, the
// folder that choice names, and the permission the public folder needs.
import { Crashlytics } from '../../platform/crashlytics';
import { FileStore } from '../../platform/file_store';
import { androidSdkLevel, AUDIO_PERMISSION_SDK } from '../../platform/android_only';
import { Permissions, type Permission } from '../../platform/permissions';
import { MediaStore } from '../../platform/media_store';
import { Preferences } from '../../platform/preferences';
import { errorText, print, setKey } from './download_support';

/**
 * The tests write this key as a literal, so renaming it breaks them and also loses every choice
 * already stored on a device.
 */
export const DOWNLOAD_LOCATION_KEY = 'download_location_preference';
/**
 * Relative on purpose: it is joined to the external storage directory, so "/external" gives
 * "/external/Music/Sonavel".
 */
const APP_MUSIC_FOLDER = 'Music/Sonavel';

/** Whether downloads go to the public Music folder; true until the listener chooses, false on failure. */
export async function getUsePublicFolder(): Promise<boolean> {
  try {
    // The await keeps a rejected read inside this try. Only a missing value becomes true; a stored
    // false stays false.
    return (await Preferences.getBool(DOWNLOAD_LOCATION_KEY)) ?? true;
  } catch (error) {
    print(`Error getting download location preference: ${errorText(error)}`);
    return false;
  }
}

/**
 * A failed write is logged and the promise still resolves, so resolving does not prove that the
 * choice was stored.
 */
export async function setUsePublicFolder(value: boolean): Promise<void> {
  try {
    await Preferences.setBool(DOWNLOAD_LOCATION_KEY, value);
  } catch (error) {
    print(`Error setting download location preference: ${errorText(error)}`);
  }
}

/** The API level the media store reports; 0 off Android or when the call fails. */
export async function getAndroidSdkVersion(): Promise<number> {
  try {
    return await androidSdkLevel();
  } catch (error) {
    print(`Error getting Android SDK version: ${errorText(error)}`);
    // 0 lies below AUDIO_PERMISSION_SDK, so an unknown level makes checkStoragePermissions ask for
    // the storage permission.
    return 0;
  }
}

async function appStorageFolder(): Promise<string | null> {
  const external = await FileStore.getExternalStorageDirectory();
  // Null is passed on, so a path such as "null/Music/Sonavel" is never built.
  return external === null ? null : `${external}/${APP_MUSIC_FOLDER}`;
}

/**
 * Every folder downloads may have gone to: app storage and the public Music folder, whichever
 * choice is stored now. A folder the platform does not name is left out.
 */
export async function downloadFolders(): Promise<string[]> {
  // A set, so that a folder both sources name is listed once.
  const folders = new Set<string>();
  const appStorage = await appStorageFolder();
  if (appStorage !== null) folders.add(appStorage);
  // Only the media store call is guarded: its failure costs just the public folder, while a
  // failing app storage lookup above rejects the whole call.
  try {
    const path = await MediaStore.invokeMethod('getPublicMusicDirectory');
    if (typeof path === 'string' && path !== '') folders.add(path);
  } catch (error) {
    print(`Error accessing public music directory via MediaStore: ${errorText(error)}`);
  }
  return [...folders];
}

/** The folder downloads go to under the current choice; "" when there is none. */
export async function getDownloadDirectory(): Promise<string> {
  try {
    const usePublic = await getUsePublicFolder();
    print(`Use public folder setting: ${usePublic}`);
    let folder: string | null = null;
    // Marks a folder as the app's own; the creation step below must leave a public folder alone.
    let appStorage = false;
    if (usePublic) {
      try {
        const path = await MediaStore.invokeMethod('getPublicMusicDirectory');
        // A null or empty answer is not an error here: folder stays null and the result is "".
        // Only a call that throws falls back to app storage.
        if (typeof path === 'string' && path !== '') {
          print(`Using public music directory via MediaStore: ${path}`);
          folder = path;
        }
      } catch (error) {
        print(`Error accessing public music directory via MediaStore: ${errorText(error)}`);
        folder = await appStorageFolder();
        appStorage = true;
        print(`Fallback to app-specific directory: ${folder}`);
      }
    } else {
      folder = await appStorageFolder();
      appStorage = true;
      print(`Using app-specific directory: ${folder}`);
    }
    if (folder !== null && appStorage && !(await FileStore.directoryExists(folder))) {
      print(`Creating directory: ${folder}`);
      await FileStore.createDirectory(folder);
      print('Directory created successfully');
    }
    print(`Final directory path: ${folder ?? 'null'}`);
    return folder ?? '';
  } catch (error) {
    print(`Error getting download directory: ${errorText(error)}`);
    return '';
  }
}

/** The permission check; see DownloadService.checkStoragePermissions. */
export async function checkStoragePermissions(forPublicFolder: boolean): Promise<boolean> {
  try {
    // With forPublicFolder the stored choice is not read at all, because a switch asks before it
    // stores the new choice. An unreadable choice counts as app storage and needs no permission.
    if (!forPublicFolder && !(await getUsePublicFolder())) return true;
    const sdk = await getAndroidSdkVersion();
    print(`Android SDK version: ${sdk}`);
    setKey('permission_check_sdk_version', sdk);
    // Constant, since this point is reached only when the public folder is concerned.
    setKey('permission_check_use_public', true);
    const audio = sdk >= AUDIO_PERMISSION_SDK;
    // Level 32 asks for storage, 33 and above for audio.
    const permission: Permission = audio ? 'audio' : 'storage';
    const noun = audio ? 'Audio' : 'Storage';
    setKey('permission_type', audio ? 'READ_MEDIA_AUDIO' : 'WRITE_EXTERNAL_STORAGE');
    print(audio ? `Checking audio permission for Android 13+ (SDK ${sdk})...` : `Checking storage permission for Android < 13 (SDK ${sdk})...`);
    // The status is read first so that a listener who has already agreed sees no dialog.
    if ((await Permissions.status(permission)) === 'granted') {
      print(`${noun} permission already granted`);
      setKey('permission_status', 'already_granted');
      return true;
    }
    print(`Requesting ${noun.toLowerCase()} permission...`);
    const status = await Permissions.request(permission);
    print(`${noun} permission status: ${status}`);
    if (status === 'granted') return true;
    // The system no longer shows its dialog in this state, so the settings page is the way left.
    // The answer is still false; a grant made there is found by the status check of the next call.
    if (status === 'permanentlyDenied') {
      print('Permission permanently denied, opening app settings');
      Crashlytics.log(`Permission permanently denied for SDK ${sdk}`);
      await Permissions.openAppSettings();
      return false;
    }
    print('Permission denied');
    Crashlytics.log(`Permission denied for SDK ${sdk}`);
    return false;
  } catch (error) {
    // A failed check counts as a refusal, so no download goes ahead on an unknown permission.
    print(`Error checking storage permissions: ${errorText(error)}`);
    Crashlytics.recordError(error, null, { reason: 'Storage permission check failed' });
    return false;
  }
}
