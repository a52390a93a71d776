// Links that open an album in the app: the app's own address with the album id in the query.

export const ALBUM_LINK_PARAM = 'album';

/** The link to an album, on the app's address (`appUrl` is where the app is served, e.g. its base URL). */
export function albumLink(appUrl: string, albumId: number): string {
  const url = new URL(appUrl);
  url.search = '';
  url.hash = '';
  url.searchParams.set(ALBUM_LINK_PARAM, String(albumId));
  return url.toString();
}

/** The album id of a link the app was opened with; null for any other address. */
export function albumIdOfLink(link: string): number | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  const value = url.searchParams.get(ALBUM_LINK_PARAM);
  if (value === null || !/^\d{1,15}$/.test(value)) return null;
  const id = Number(value);
  return Number.isSafeInteger(id) ? id : null;
}

/** The address with the album link taken out, so a reload does not open the album again. */
export function withoutAlbumLink(link: string): string {
  const url = new URL(link);
  url.searchParams.delete(ALBUM_LINK_PARAM);
  return url.toString();
}
