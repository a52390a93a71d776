// Decides whether the announcement shipped with this version is still to be shown, and remembers the
// version for which it was shown. It only answers with data; the sheet that shows it is a view
// (views/announcements/announcement_helper.ts).

import { config } from '../config';
import { Announcement } from '../models/announcement_models';
import { loadAssetText } from '../platform/assets';
import { Preferences } from '../platform/preferences';

export const LAST_SHOWN_ANNOUNCEMENT_KEY = 'last_shown_announcement_version';
export const ANNOUNCEMENTS_ASSET = 'assets/announcements.json';
export const STARTUP_ANNOUNCEMENT_DELAY_MS = 500;

/** Whether the screen that asked is still shown. */
export interface ScreenContext {
  isMounted(): boolean;
}

export class AnnouncementService {
  private static _initialized = false;
  private static _initializing: Promise<void> | null = null;
  private static _lastShownVersion: string | null = null;
  private static _appVersion = '1.0.0';

  static initialize(): Promise<void> {
    if (AnnouncementService._initialized) return Promise.resolve();
    AnnouncementService._initializing ??= (async () => {
      AnnouncementService._appVersion = config.appVersion !== '' ? config.appVersion : '1.0.0';
      AnnouncementService._lastShownVersion = await Preferences.getString(LAST_SHOWN_ANNOUNCEMENT_KEY);
      AnnouncementService._initialized = true;
    })().finally(() => {
      AnnouncementService._initializing = null;
    });
    return AnnouncementService._initializing;
  }

  static get appVersion(): string {
    return AnnouncementService._appVersion;
  }

  static get lastShownVersion(): string | null {
    return AnnouncementService._initialized ? AnnouncementService._lastShownVersion : null;
  }

  static shouldShowAnnouncement(): boolean {
    const last = AnnouncementService.lastShownVersion;
    return last === null || last !== AnnouncementService._appVersion;
  }

  static async getAnnouncementToShow(): Promise<Announcement | null> {
    await AnnouncementService.initialize();
    if (!AnnouncementService.shouldShowAnnouncement()) return null;
    return AnnouncementService.loadAnnouncement();
  }

  static async loadAnnouncement(): Promise<Announcement | null> {
    try {
      const announcement = Announcement.fromJson(JSON.parse(await loadAssetText(ANNOUNCEMENTS_ASSET)));
      return announcement.version === AnnouncementService._appVersion ? announcement : null;
    } catch (error) {
      console.log(`Failed to load announcement: ${String(error)}`);
      return null;
    }
  }

  static async markAnnouncementAsShown(): Promise<void> {
    await AnnouncementService.initialize();
    await Preferences.setString(LAST_SHOWN_ANNOUNCEMENT_KEY, AnnouncementService._appVersion);
    AnnouncementService._lastShownVersion = AnnouncementService._appVersion;
  }

  static resetForTesting(): void {
    AnnouncementService._initialized = false;
    AnnouncementService._initializing = null;
    AnnouncementService._lastShownVersion = null;
    AnnouncementService._appVersion = '1.0.0';
  }
}
