// An in-memory audio player with the semantics of platform/audio_player.ts, driven by tests.

import { BehaviorSubject, Subject } from 'rxjs';
import type { AudioPlayer, PlaybackError, PlaybackErrorKind, PlaybackEvent, PlayerProcessingState, PlayerState } from '../audio_player';

export class FakeAudioPlayer implements AudioPlayer {
  readonly loadedUrls: string[] = [];
  readonly seeks: number[] = [];
  /** The start position asked of each load, in step with `loadedUrls`. */
  readonly loadPositions: number[] = [];
  /** URLs whose load fails, as a 403 or a file that is not audio would. */
  readonly failingUrls = new Set<string>();
  playCalls = 0;
  /** The source loaded ahead, as the player's second element holds it. */
  aheadUrl: string | null = null;
  /** The crossfade it was loaded ahead with; 0 for a gapless join. */
  aheadCrossfadeMs = 0;
  source: string | null = null;
  position = 0;
  bufferedPosition = 0;
  duration: number | null = null;
  speed = 1;

  private readonly state = new BehaviorSubject<PlayerState>({ playing: false, processingState: 'idle' });
  private readonly events = new BehaviorSubject<PlaybackEvent>(this.snapshot());
  private readonly positions = new Subject<number>();
  private readonly durations = new Subject<number | null>();
  private readonly errors = new Subject<PlaybackError>();
  private pending: Array<() => void> = [];

  get playing(): boolean {
    return this.state.value.playing;
  }
  get processingState(): PlayerProcessingState {
    return this.state.value.processingState;
  }
  get playbackEvent(): PlaybackEvent {
    return this.events.value;
  }
  readonly playbackEventStream = this.events.asObservable();
  readonly playerStateStream = this.state.asObservable();
  readonly positionStream = this.positions.asObservable();
  readonly bufferedPositionStream = new BehaviorSubject(0).asObservable();
  readonly durationStream = this.durations.asObservable();
  readonly speedStream = new BehaviorSubject(1).asObservable();
  readonly errorStream = this.errors.asObservable();

  async setUrl(url: string, initialPositionMs = 0): Promise<number | null> {
    this.loadedUrls.push(url);
    this.loadPositions.push(initialPositionMs);
    this.settle();
    this.set(this.playing, 'loading');
    await Promise.resolve();
    if (this.failingUrls.has(url)) {
      this.set(this.playing, 'idle');
      throw new Error(`Request failed with status 403: ${url}`);
    }
    this.source = url;
    this.position = initialPositionMs;
    this.set(this.playing, 'ready');
    this.durations.next(this.duration);
    return this.duration;
  }

  play(): Promise<void> {
    this.playCalls++;
    const done = new Promise<void>((resolve) => this.pending.push(resolve));
    this.set(true, this.processingState === 'completed' ? 'ready' : this.processingState);
    return done;
  }

  async pause(): Promise<void> {
    this.set(false, this.processingState);
    this.settle();
  }

  async stop(): Promise<void> {
    this.set(false, 'idle');
    this.settle();
  }

  async seek(positionMs: number): Promise<void> {
    this.seeks.push(positionMs);
    this.position = positionMs;
    this.emit();
  }

  dispose(): void {}

  preload(url: string, crossfadeMs = 0): void {
    this.aheadUrl = url;
    this.aheadCrossfadeMs = crossfadeMs;
  }

  cancelPreload(): void {
    this.aheadUrl = null;
  }

  hasLoadedAhead(url: string): boolean {
    return url === this.aheadUrl;
  }

  /** The source plays to its end. */
  complete(): void {
    this.set(this.playing, 'completed');
    this.settle();
  }

  /** The loaded source breaks at the current position, as a refused range request or bad data would. */
  fail(kind: PlaybackErrorKind = 'network'): void {
    this.errors.next({ kind, message: `${kind} error`, position: this.position, playing: this.playing });
    this.set(false, 'idle');
    this.settle();
  }

  /** A playback event recording `positionMs`, as a time update would. */
  reportPosition(positionMs: number): void {
    this.position = positionMs;
    this.positions.next(positionMs);
    this.emit();
  }

  private set(playing: boolean, processingState: PlayerProcessingState): void {
    const s = this.state.value;
    if (s.playing === playing && s.processingState === processingState) return;
    this.state.next({ playing, processingState });
    this.emit();
  }

  private emit(): void {
    this.events.next(this.snapshot());
  }

  private snapshot(): PlaybackEvent {
    return {
      processingState: this.state?.value.processingState ?? 'idle',
      updatePosition: this.position ?? 0,
      updateTime: Date.now(),
      bufferedPosition: this.bufferedPosition ?? 0,
      duration: this.duration ?? null,
    };
  }

  private settle(): void {
    const pending = this.pending;
    this.pending = [];
    for (const resolve of pending) resolve();
  }
}
