// Which track of a list is the one playing: list pages mark it. A list is the playing one when the
// queue's album context says it came from there (the album id; for playlists the playlist's name).

import { useState } from 'react';
import type { Track } from '../../models/track_records';
import { SonavelAudioService } from '../../services/playback/playback_service';
import { useStreamListener } from '../common/use_stream';

export interface PlayingTrack {
  readonly trackId: number | null;
  readonly albumId: number | null;
  readonly albumTitle: string | null;
  readonly contentType: string | null;
}

function readPlaying(track: Track | null = SonavelAudioService.currentTrack): PlayingTrack {
  return {
    trackId: track?.id ?? null,
    albumId: SonavelAudioService.currentAlbumId,
    albumTitle: SonavelAudioService.currentAlbumTitle,
    contentType: SonavelAudioService.currentContentType,
  };
}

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
  const [playing, setPlaying] = useState<PlayingTrack>(() => readPlaying());
  useStreamListener(
    () => SonavelAudioService.currentTrackStream,
    (track) => setPlaying(readPlaying(track)),
  );
  return playing;
}
