// What the settings screen opens: web pages through the launcher's fallbacks, the system settings,
// the store, and the share sheet.

import { pageUrls } from '../../page_urls';
import { ShareSheet, type ShareOutcome } from '../../platform/share_sheet';
import { UrlLauncher } from '../../platform/url_launcher';

export const BATTERY_SETTINGS_INTENT = 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS';
export const GENERAL_SETTINGS_INTENT = 'android.settings.SETTINGS';
export const STORE_DEEP_LINK = 'market://details?id=com.Quillforge.Mixtapes';

/** Opens in the default way, then in an external application, then once more without asking; raises when all fail. */
async function launchUrl(url: string): Promise<void> {
  new URL(url); // a URL that does not parse is a failure of the whole call
  const attempt = async (mode: 'platformDefault' | 'externalApplication') => {
    try {
      if (!(await UrlLauncher.canLaunchUrl(url))) return false;
      await UrlLauncher.launchUrl(url, mode);
      return true;
    } catch {
      return false;
    }
  };
  if (await attempt('platformDefault')) return;
  if (await attempt('externalApplication')) return;
  await UrlLauncher.launchUrl(url);
}

function socialUrl(label: string): string | null {
  switch (label) {
    case 'Facebook':
      return pageUrls.facebookUrl;
    case 'X':
      return pageUrls.xUrl;
    case 'Instagram':
      return pageUrls.instagramUrl;
    case 'YouTube':
      return pageUrls.youtubeUrl;
    default:
      return null;
  }
}

/** The battery page where the system has it, else the general settings; raises when neither opens. */
async function openBatterySettings(): Promise<void> {
  if (await UrlLauncher.canLaunchUrl(BATTERY_SETTINGS_INTENT)) await UrlLauncher.launchUrl(BATTERY_SETTINGS_INTENT);
  else await UrlLauncher.launchUrl(GENERAL_SETTINGS_INTENT);
}

function shareApp(): Promise<ShareOutcome> {
  return ShareSheet.share(`Download the best app for hiphop music and mixtapes ${pageUrls.webPageUrl}`, 'Check out Sonavel!');
}

export const SettingsLinks = { launchUrl, socialUrl, openBatterySettings, shareApp } as const;
