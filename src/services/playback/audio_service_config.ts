// How the background audio service is registered: notification, browse root and intervals.

import type { AudioServiceConfig } from '../../platform/audio_service';

/**
 * Plain data typed as AudioServiceConfig, so a misspelt key fails the type check rather than being
 * ignored at run time. Nothing runs here beyond building the object. The two skip intervals are
 * equal, so one rewind undoes one fast-forward; change them together to keep that.
 */
export const AUDIO_SERVICE_CONFIG: AudioServiceConfig = {
  androidNotificationChannelId: 'com.Quillforge.Mixtapes.audio',
  androidNotificationChannelName: 'Mixtapes Audio',
  androidNotificationChannelDescription: null,
  notificationColor: '#E6491A',
  androidNotificationIcon: 'mipmap/ic_launcher',
  androidResumeOnClick: true,
  androidShowNotificationBadge: true,
  androidNotificationClickStartsActivity: true,
  androidNotificationOngoing: false,
  androidStopForegroundOnPause: false,
  fastForwardInterval: 10_000,
  rewindInterval: 10_000,
  preloadArtwork: false,
  artDownscaleWidth: null,
  artDownscaleHeight: null,
  androidBrowsableRootExtras: {
    'android.media.browse.CONTENT_STYLE_SUPPORTED': true,
    'android.media.browse.CONTENT_STYLE_PLAYABLE_HINT': 1,
    'android.media.browse.CONTENT_STYLE_BROWSABLE_HINT': 2,
  },
};
