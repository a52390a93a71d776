// Build settings: the web pages the Settings screen opens (VITE_* variables, defaults the app's
// public pages).

type Env = Readonly<Record<string, unknown>>;

/**
 * The other web pages Settings opens. A module apart from config.ts so that they stay out of
 * the first download: only the Settings screen reads them.
 */
export function pageUrlsFromEnv(env: Env) {
  const setting = (name: string, fallback: string): string => {
    const value = env[name];
    return typeof value === 'string' && value !== '' ? value : fallback;
  };
  return {
    contactUrl: setting('VITE_CONTACT_URL', 'https://sonavel.app/contact'),
    dmcaUrl: setting('VITE_DMCA_URL', 'https://sonavel.app/dmca'),
    facebookUrl: setting('VITE_FACEBOOK_URL', 'https://www.facebook.com/sonavelapp'),
    xUrl: setting('VITE_X_URL', 'https://x.com/sonavelapp'),
    instagramUrl: setting('VITE_INSTAGRAM_URL', 'https://www.instagram.com/sonavelapp'),
    youtubeUrl: setting('VITE_YOUTUBE_URL', 'https://www.youtube.com/@sonavelapp'),
    /** The store's web page of the app, opened when the store's own link cannot be. */
    storeWebUrl: setting('VITE_STORE_WEB_URL', 'https://play.google.com/store/apps/details?id=com.Quillforge.Mixtapes'),
    /** The app's web page, named in the share text. */
    webPageUrl: setting('VITE_WEB_PAGE_URL', 'https://sonavel.app'),
  } as const;
}

const appEnv = import.meta.env as ImportMetaEnv | undefined;
export const pageUrls = pageUrlsFromEnv(appEnv ?? {});
