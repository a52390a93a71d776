// The list work of recently played, kept free of any state so that it can run on a background worker:
// inputs arrive by value and the answer goes back by value.
import { NewAlbum, type NewAlbumFields } from '../models/album_records';

/** The work item of one addition. The album may arrive as plain fields after crossing to a worker. */
export interface RecentlyPlayedData {
  readonly albumsJson: readonly string[];
  readonly newAlbum: NewAlbumFields;
  readonly maxItems: number;
}

/** Parses each stored text as a NewAlbum, keeping the order and skipping texts that fail. */
export function parseAlbumsFromJson(albumsJson: readonly string[]): NewAlbum[] {
  const albums: NewAlbum[] = [];
  for (const text of albumsJson) {
    try {
      albums.push(NewAlbum.fromJson(JSON.parse(text)));
    } catch {
      // Unreadable entries are dropped.
    }
  }
  return albums;
}

/**
 * The stored texts after putting the new album first: earlier plays of it removed, at most maxItems
 * kept. On any failure the input comes back unchanged.
 */
export function processAlbumAddition(data: RecentlyPlayedData): string[] {
  try {
    const album = new NewAlbum(data.newAlbum);
    const others = parseAlbumsFromJson(data.albumsJson).filter((existing) => existing.id !== album.id);
    return [album, ...others].slice(0, data.maxItems).map((entry) => JSON.stringify(entry.toJson()));
  } catch {
    return [...data.albumsJson];
  }
}
