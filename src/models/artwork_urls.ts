// The two artwork URL rules every screen applies, and the image reading rule built on the first.
import { config } from '../config';
import { readText, type JsonObject } from './json_fields';

/**
 * Moves artwork from the former storage host and from the virtual-hosted bucket address onto the
 * path-style address of the object store. Idempotent, so stored (already rewritten) JSON reads back
 * unchanged.
 */
export function _transformImageUrl(url: string): string {
  const pathStyle = config.pathStyleStorageBaseUrl;
  let result = url.split(config.legacyStorageBaseUrl).join(pathStyle);
  const currentPrefix = `${config.currentStorageBaseUrl}/`;
  if (result.startsWith(currentPrefix)) {
    result = `${pathStyle}/${result.slice(currentPrefix.length)}`;
  }
  return result;
}

/** The 500-pixel variant of a 250-pixel artwork URL. */
export function getHighResImageUrl(url: string): string {
  return url.split('-250px.').join('-500px.');
}

/** image rule: the text rule, then the artwork address rewrite. */
export function readImage(json: JsonObject, key: string): string {
  return _transformImageUrl(readText(json, key));
}
