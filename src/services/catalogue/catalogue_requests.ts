// The parts of the catalogue requests that the launch script shares with ApiService: both must ask
// for the home feed with the very same URL and headers, or the app would ask a second time.

import { config } from '../../config';

/** DreamFactory service that holds the catalogue tables and procedures. */
export const DREAM_FACTORY_SERVICE = '/sonavel_iOS';

export const DREAM_FACTORY_JSON_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Type': 'application/json',
  Accept: 'application/json',
});

export function homeFeedUrl(dreamFactoryKey: string): string {
  return `${config.catalogueApiBaseUrl}/rss/home.json?api_key=${dreamFactoryKey}`;
}
