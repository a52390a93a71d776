// Links that open an artist's page in the app: the app's own address with the artist's name in the
// query, the way album links carry the album id.

export const ARTIST_LINK_PARAM = 'artist';

/** Longer names are no artist of the catalogue: a link that carries one is ignored. */
const LONGEST_NAME = 200;

/** The link to an artist's page on the app's address (`appUrl` is where the app is served). */
export function artistLink(appUrl: string, name: string): string {
  const url = new URL(appUrl);
  url.search = '';
  url.hash = '';
  url.searchParams.set(ARTIST_LINK_PARAM, name.trim());
  return url.toString();
}

/** The artist a link names, without surrounding spaces; null for any other address. */
export function artistNameOfLink(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  const name = url.searchParams.get(ARTIST_LINK_PARAM)?.trim() ?? '';
  return name === '' || name.length > LONGEST_NAME ? null : name;
}

/** The address with the artist link taken out, so a reload does not open the page again. */
export function withoutArtistLink(link: string): string {
  const url = new URL(link);
  url.searchParams.delete(ARTIST_LINK_PARAM);
  return url.toString();
}
