// In-memory stand-in for SonavelAudioService in screen tests: the same members, streams the test
// drives by hand, and command spies. Use with vi.mock of the playback service module.

import { Subject } from 'rxjs';
import { vi } from 'vitest';
import type { Track } from '../../../models/track_records';
import type { AudioServiceRepeatMode, AudioServiceShuffleMode } from '../../../platform/audio_service';

function createFake() {
  const streams = {
    currentTrack: new Subject<Track | null>(),
    position: new Subject<number>(),
    duration: new Subject<number>(),
    isPlaying: new Subject<boolean>(),
    shuffleMode: new Subject<AudioServiceShuffleMode>(),
    repeatMode: new Subject<AudioServiceRepeatMode>(),
    miniPlayerVisibility: new Subject<boolean>(),
    queueChanged: new Subject<void>(),
  };
  const state = {
    playlist: [] as readonly Track[],
    currentTrack: null as Track | null,
    currentIndex: 0,
    currentAlbumTitle: null as string | null,
    currentAlbumArtist: null as string | null,
    currentAlbumImageUrl: null as string | null,
    currentAlbumId: null as number | null,
    currentContentType: null as string | null,
    isMiniPlayerVisible: false,
    trackImageUrls: new Map<number, string>() as ReadonlyMap<number, string>,
    shuffleMode: 'none' as AudioServiceShuffleMode,
    repeatMode: 'none' as AudioServiceRepeatMode,
    currentPosition: 0,
    currentDuration: 0,
    isCurrentlyPlaying: false,
  };
  const loading = { value: false, listeners: new Set<() => void>() };
  const service = {
    ...state,
    get isLoading() {
      return loading.value;
    },
    subscribeToLoading(listener: () => void) {
      loading.listeners.add(listener);
      return () => loading.listeners.delete(listener);
    },
    get currentTrackStream() {
      return streams.currentTrack.asObservable();
    },
    get positionStream() {
      return streams.position.asObservable();
    },
    get durationStream() {
      return streams.duration.asObservable();
    },
    get isPlayingStream() {
      return streams.isPlaying.asObservable();
    },
    get shuffleModeStream() {
      return streams.shuffleMode.asObservable();
    },
    get repeatModeStream() {
      return streams.repeatMode.asObservable();
    },
    get miniPlayerVisibilityStream() {
      return streams.miniPlayerVisibility.asObservable();
    },
    playTrack: vi.fn(async (..._args: unknown[]) => {}),
    addToQueue: vi.fn(async (..._args: unknown[]) => {}),
    playTrackNext: vi.fn(async (..._args: unknown[]) => {}),
    moveQueueItem: vi.fn(async (_from: number, _to: number) => {}),
    clearQueue: vi.fn(async () => {}),
    get queueChangedStream() {
      return streams.queueChanged.asObservable();
    },
    removeFromQueue: vi.fn(async (_index: number) => {}),
    skipToQueueItem: vi.fn(async (_index: number) => {}),
    playNext: vi.fn(async () => {}),
    playPrevious: vi.fn(async () => {}),
    play: vi.fn(async () => {}),
    pause: vi.fn(async () => {}),
    seek: vi.fn(async (_positionMs: number) => {}),
    setShuffleMode: vi.fn(async (_mode: AudioServiceShuffleMode) => {}),
    setRepeatMode: vi.fn(async (_mode: AudioServiceRepeatMode) => {}),
    showMiniPlayer: vi.fn(() => {}),
    hideMiniPlayer: vi.fn(() => {}),
  };
  /** Playback starts or stops waiting for data. */
  const setLoading = (value: boolean) => {
    loading.value = value;
    for (const listener of [...loading.listeners]) listener();
  };
  return { service, streams, setLoading };
}

export type FakeAudioService = ReturnType<typeof createFake>['service'];

let current = createFake();

/** The module body for vi.mock('…/services/playback/playback_service'). */
export const fakePlaybackModule = {
  get SonavelAudioService() {
    return current.service;
  },
};

export const fakeAudio = {
  get service(): FakeAudioService {
    return current.service;
  },
  get streams() {
    return current.streams;
  },
  setLoading(value: boolean): void {
    current.setLoading(value);
  },
  reset(): void {
    current = createFake();
  },
};
