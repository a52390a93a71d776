// Which track of a list is the one playing: list pages mark it. A list is the playing one when the
// queue's album context says it came from there (the album id; for playlists the playlist's name).

import { useDeferredValue } from 'react';
import type { PlaybackSnapshot } from '../../services/playback/playback_store';
import { shallowEqual, usePlayback } from './use_playback';

export interface PlayingTrack {
  readonly trackId: number | null;
  readonly albumId: number | null;
  readonly albumTitle: string | null;
  readonly contentType: string | null;
}

const selectPlaying = (snapshot: PlaybackSnapshot): PlayingTrack => ({
  trackId: snapshot.currentTrack?.id ?? null,
  albumId: snapshot.albumId,
  albumTitle: snapshot.albumTitle,
  contentType: snapshot.contentType,
});

/** True for the album page's row of the track playing from that album. */
export function isPlayingFromAlbum(playing: PlayingTrack, albumId: number | null, albumTitle: string, trackId: number): boolean {
  if (playing.trackId !== trackId) return false;
  return albumId !== null ? playing.albumId === albumId : playing.albumTitle === albumTitle;
}

/** True for the playlist page's row of the track playing from that playlist. */
export function isPlayingFromPlaylist(playing: PlayingTrack, playlistName: string, trackId: number): boolean {
  return playing.trackId === trackId && playing.contentType === 'playlist' && playing.albumTitle === playlistName;
}

export function usePlayingTrack(): PlayingTrack {
  return usePlayback(selectPlaying, shallowEqual);
}

/**
 * Whether `test` holds for what plays now. A row that asks for itself redraws when its own answer
 * changes, and the list around it does not redraw at every change of track. The mark follows just
 * after the frame of the change: the list is often behind the now-playing screen, which draws first.
 */
export function useIsPlaying(test: (playing: PlayingTrack) => boolean): boolean {
  return useDeferredValue(usePlayback((snapshot) => test(selectPlaying(snapshot))));
}
