// What the rest of the app may ask of playback: the store screens read, the state as it stands, and
// the commands. The SonavelAudioService facade is the one the app runs with; screen tests hand the
// screens a fake of the same shape (see playback_loader's setPlaybackForTests).

import type { Track } from '../../models/track_records';
import type { AudioServiceRepeatMode, AudioServiceShuffleMode } from '../../platform/audio_service_types';
import type { PlaybackSource } from './playback_store';
import type { QueueRemoval } from './queue_undo';
import type { SessionQueue } from './saved_session';

/** The queue as it stands with where in its current track the listener is. */
export interface ListeningSession {
  readonly queue: SessionQueue;
  readonly positionMs: number;
}

export interface PlaybackService extends PlaybackSource {
  readonly playlist: readonly Track[];
  readonly currentTrack: Track | null;
  readonly currentIndex: number;
  readonly currentAlbumTitle: string | null;
  readonly currentAlbumArtist: string | null;
  readonly currentAlbumImageUrl: string | null;
  readonly currentAlbumId: number | null;
  readonly currentContentType: string | null;
  readonly isMiniPlayerVisible: boolean;
  readonly trackImageUrls: ReadonlyMap<number, string>;
  readonly shuffleMode: AudioServiceShuffleMode;
  readonly repeatMode: AudioServiceRepeatMode;
  readonly currentDuration: number;
  readonly currentPosition: number;
  readonly isCurrentlyPlaying: boolean;
  readonly isLoading: boolean;

  initialize(): Promise<void>;
  playTrack(
    track: Track,
    albumArtist: string,
    albumId: number | null,
    albumImageUrl: string,
    albumTitle: string,
    tracks: readonly Track[],
    startIndex: number,
    options?: { trackImageUrls?: ReadonlyMap<number, string> | null },
  ): Promise<void>;
  addToQueue(track: Track, albumArtist: string, albumId: number | null, albumImageUrl: string, albumTitle: string, contentType: string): Promise<void>;
  playTrackNext(track: Track, albumArtist: string, albumId: number | null, albumImageUrl: string, albumTitle: string, contentType: string): Promise<void>;
  /** Answers what went (null when nothing did), which `restoreQueueEntries` puts back. */
  removeFromQueue(index: number): Promise<QueueRemoval | null>;
  moveQueueItem(from: number, to: number): Promise<void>;
  clearQueue(): Promise<QueueRemoval | null>;
  restoreQueueEntries(removal: QueueRemoval): Promise<void>;
  skipToQueueItem(index: number): Promise<void>;
  playNext(): Promise<void>;
  playPrevious(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setShuffleMode(mode: AudioServiceShuffleMode): Promise<void>;
  setRepeatMode(mode: AudioServiceRepeatMode): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  setSlowed(slowed: boolean): Promise<void>;
  /** Null while nothing is queued (or before the service has started). */
  listeningSession(): ListeningSession | null;
  continueSession(queue: SessionQueue, positionMs: number): Promise<void>;
  showMiniPlayer(): void;
  hideMiniPlayer(): void;
}
