// Where the now-playing screen says the music comes from, and the album/playlist name under it.

export type QueueContentType = 'album' | 'playlist' | 'single';

export interface SourceLineInput {
  /** Where the service says the current queue came from; null before it knows. */
  readonly contentType: string | null;
  /** Album id the screen was opened with. */
  readonly albumId: number | null;
  /** Length of the track list the screen was opened with. */
  readonly trackCount: number;
  /** The service's current album title, which follows the playing track. */
  readonly currentAlbumTitle: string | null;
  /** Album title the screen was opened with. */
  readonly albumTitle: string;
}

export interface SourceLine {
  readonly sourceLine: string;
  /** Null when the subtitle is hidden. */
  readonly subtitle: string | null;
}

const SOURCE_BY_CONTENT_TYPE: Readonly<Record<QueueContentType, string>> = {
  album: 'PLAYING FROM ALBUM',
  playlist: 'PLAYING FROM PLAYLIST',
  single: 'PLAYING FROM SINGLE',
};

export function playbackSourceLine(input: SourceLineInput): SourceLine {
  return { sourceLine: sourceText(input), subtitle: subtitleText(input) };
}

function sourceText({ contentType, albumId, trackCount }: SourceLineInput): string {
  if (contentType !== null && contentType in SOURCE_BY_CONTENT_TYPE) {
    return SOURCE_BY_CONTENT_TYPE[contentType as QueueContentType];
  }
  if (albumId !== null) return 'PLAYING FROM ALBUM';
  if (trackCount === 1) return 'PLAYING FROM SINGLE';
  if (trackCount === 0) return 'PLAYING FROM QUEUE';
  return 'PLAYING FROM PLAYLIST';
}

function subtitleText({ contentType, albumId, trackCount, currentAlbumTitle, albumTitle }: SourceLineInput): string | null {
  if (contentType === 'single') return null;
  if (albumId === null && trackCount === 1) return null;
  return currentAlbumTitle ?? albumTitle;
}
