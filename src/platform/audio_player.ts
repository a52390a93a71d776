// The audio player: one HTMLAudioElement behind the player semantics the audio handler relies on.
// A start request (play) stays pending until playback of the source pauses, stops, completes or is
// replaced; "file://" sources are read from the Origin Private File System and played as object URLs.
// A source that fails after it has loaded (a refused range request, a dropped connection, data that
// does not decode, a stall on a source that no longer answers) is reported on the error stream and
// leaves the player idle: nothing plays.

import { BehaviorSubject, Observable, Subject, distinctUntilChanged } from 'rxjs';
import { AudioOutput } from './audio_output';
import { AudioLoadError, opfsObjectUrl } from './opfs_audio_source';
import { StallWatch, fetchProbe, type SourceProbe } from './stall_watch';

export { AudioLoadError } from './opfs_audio_source';

export type PlayerProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlayerState {
  readonly playing: boolean;
  readonly processingState: PlayerProcessingState;
}

export interface PlaybackEvent {
  readonly processingState: PlayerProcessingState;
  /** Position (ms) at `updateTime`. */
  readonly updatePosition: number;
  readonly updateTime: number;
  readonly bufferedPosition: number;
  readonly duration: number | null;
}

/** What broke a loaded source: the network (or a refused request), undecodable data, or the source itself. */
export type PlaybackErrorKind = 'network' | 'decode' | 'source';

export interface PlaybackError {
  readonly kind: PlaybackErrorKind;
  readonly message: string;
  /** Position (ms) the source had reached. */
  readonly position: number;
  /** Whether it was playing (rather than paused) when it broke. */
  readonly playing: boolean;
}

export interface AudioPlayer {
  readonly playing: boolean;
  readonly processingState: PlayerProcessingState;
  /** Current position in ms. */
  readonly position: number;
  readonly bufferedPosition: number;
  readonly duration: number | null;
  readonly speed: number;
  readonly playbackEvent: PlaybackEvent;
  readonly playbackEventStream: Observable<PlaybackEvent>;
  readonly playerStateStream: Observable<PlayerState>;
  readonly positionStream: Observable<number>;
  readonly bufferedPositionStream: Observable<number>;
  readonly durationStream: Observable<number | null>;
  readonly speedStream: Observable<number>;
  /** Failures of a source after it loaded; a failed load rejects `setUrl` instead. */
  readonly errorStream: Observable<PlaybackError>;
  /**
   * Loads a source, positioned at `initialPositionMs`; resolves with its duration once its metadata is
   * known, rejects when it fails to load.
   */
  setUrl(url: string, initialPositionMs?: number): Promise<number | null>;
  /** Loads a source ahead, so that a later `setUrl` of it starts at once (the next track of a queue). */
  preload?(url: string): void;
  /** Drops the source loaded ahead. */
  cancelPreload?(): void;
  /** Starts or resumes; resolves when playback of this source pauses, stops, completes or is replaced. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Pauses and returns to idle; the source is kept so that a later play starts again. */
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  dispose(): void;
}

const seconds = (ms: number) => ms / 1000;
/** How close to its end a source must be for the next one's start to be timed. */
const STANDBY_SCHEDULE_WINDOW_MS = 600;
/**
 * How long before the end, as reckoned from the last time update, the next source is started. That
 * reckoning already runs ahead of the element's own "ended" (which comes some tens of ms after the
 * last sound), so no lead is added: earlier starts were heard over the end of the previous track.
 */
const STANDBY_LEAD_MS = 0;
/** A source buffered to this close to its end counts as fully buffered. */
const FULLY_BUFFERED_SLACK_MS = 500;

// MediaError codes; 1 (aborted) is the player's own doing when it replaces a source.
const ERROR_KINDS: Readonly<Record<number, PlaybackErrorKind>> = { 2: 'network', 3: 'decode', 4: 'source' };
const millis = (s: number) => (Number.isFinite(s) ? Math.round(s * 1000) : 0);

export class HtmlAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement;
  /** The next track, loaded ahead so that it starts the moment this one ends; swapped in by `setUrl`. */
  private standby: HTMLAudioElement | null = null;
  private standbyUrl: string | null = null;
  private readonly listeners: Array<readonly [keyof HTMLMediaElementEventMap, () => void]> = [];
  private readonly state = new BehaviorSubject<PlayerState>({ playing: false, processingState: 'idle' });
  private readonly events: BehaviorSubject<PlaybackEvent>;
  private readonly positions = new Subject<number>();
  private readonly buffered = new BehaviorSubject<number>(0);
  private readonly durations = new BehaviorSubject<number | null>(null);
  private readonly speeds = new BehaviorSubject<number>(1);
  private readonly errors = new Subject<PlaybackError>();
  private loading = false;
  private readonly stall: StallWatch;
  private objectUrl: string | null = null;
  private loadToken = 0;
  private pendingPlays: Array<() => void> = [];
  private readonly detach: Array<() => void> = [];

  constructor(
    element: HTMLAudioElement = new Audio(),
    probe: SourceProbe = fetchProbe,
    private readonly createStandby: () => HTMLAudioElement = () => new Audio(),
  ) {
    this.element = element;
    this.stall = new StallWatch(probe, (kind, message) => this.fail(kind, message));
    element.preload = 'auto';
    this.detach.push(AudioOutput.attach(element));
    this.events = new BehaviorSubject<PlaybackEvent>(this.snapshot('idle'));
    this.listen('timeupdate', () => {
      this.positions.next(this.position);
      // Keeps the recorded position of the playback state close to the present.
      this.emitEvent();
      this.maybeLoadAhead();
      this.scheduleStandbyStart();
    });
    this.listen('progress', () => {
      this.updateBuffered();
      this.maybeLoadAhead();
    });
    // A cached source may be whole before any progress event.
    this.listen('canplaythrough', () => {
      this.updateBuffered();
      this.maybeLoadAhead();
    });
    this.listen('durationchange', () => {
      this.durations.next(this.duration);
      this.emitEvent();
    });
    this.listen('ratechange', () => this.speeds.next(this.element.playbackRate));
    this.listen('waiting', () => {
      if (this.processingState === 'idle' || this.processingState === 'loading') return;
      this.setProcessing('buffering');
      const token = this.loadToken;
      this.stall.start(this.element.currentSrc || this.element.src, () => token === this.loadToken && !this.loading && this.processingState === 'buffering');
    });
    this.listen('playing', () => {
      this.stall.clear();
      this.setProcessing('ready');
    });
    this.listen('canplay', () => {
      this.stall.clear();
      if (this.processingState === 'buffering') this.setProcessing('ready');
    });
    this.listen('seeked', () => {
      this.positions.next(this.position);
      this.emitEvent();
    });
    this.listen('ended', () => {
      // The source loaded ahead starts here at the latest (usually just before), before the queue has
      // even decided: that is what makes the change of track gapless. A queue that then loads
      // something else stops it again.
      if (this.standbyTimer !== null) clearTimeout(this.standbyTimer);
      this.standbyTimer = null;
      if (!this.standbyStarted) this.startStandby();
      this.setProcessing('completed');
      this.settlePlays();
    });
    this.listen('error', () => this.failAfterLoad());
    this.listen('pause', () => {
      // A pause by the browser itself (another tab took audio focus) ends the start request too.
      const replacing = this.processingState === 'loading' || this.processingState === 'completed';
      // A stale event from an earlier pause finds the element playing again and is ignored.
      if (this.state.value.playing && !replacing && this.element.paused && !this.element.ended) {
        this.setState({ playing: false, processingState: this.processingState });
        this.settlePlays();
      }
    });
  }

  get playing(): boolean {
    return this.state.value.playing;
  }

  get processingState(): PlayerProcessingState {
    return this.state.value.processingState;
  }

  get position(): number {
    return millis(this.element.currentTime);
  }

  get bufferedPosition(): number {
    return this.buffered.value;
  }

  get duration(): number | null {
    const d = this.element.duration;
    return Number.isFinite(d) ? millis(d) : null;
  }

  get speed(): number {
    return this.element.playbackRate;
  }

  get playbackEvent(): PlaybackEvent {
    return this.events.value;
  }

  get playbackEventStream(): Observable<PlaybackEvent> {
    return this.events.asObservable();
  }

  get playerStateStream(): Observable<PlayerState> {
    return this.state.asObservable();
  }

  get positionStream(): Observable<number> {
    return this.positions.asObservable();
  }

  get bufferedPositionStream(): Observable<number> {
    return this.buffered.asObservable();
  }

  get durationStream(): Observable<number | null> {
    return this.durations.pipe(distinctUntilChanged());
  }

  get speedStream(): Observable<number> {
    return this.speeds.pipe(distinctUntilChanged());
  }

  get errorStream(): Observable<PlaybackError> {
    return this.errors.asObservable();
  }

  async setUrl(url: string, initialPositionMs = 0): Promise<number | null> {
    if (url === '') throw new AudioLoadError('Empty audio URL');
    const token = ++this.loadToken;
    // The previous source's start request ends here: its playback was replaced.
    this.settlePlays();
    // A source asked for ahead of the previous one is not this one's next.
    this.pendingPreloadUrl = null;
    const swapped = this.swapInStandby(url, initialPositionMs);
    if (!swapped) this.quietStandby();
    if (swapped) {
      this.stall.clear();
      this.durations.next(this.duration);
      this.updateBuffered();
      this.setProcessing('ready');
      this.positions.next(this.position);
      if (this.playing) this.startElement();
      return this.duration;
    }
    this.stall.clear();
    this.setProcessing('loading');
    let source = url;
    if (url.startsWith('file://')) {
      try {
        source = await opfsObjectUrl(url);
      } catch (error) {
        if (token === this.loadToken) this.setProcessing('idle');
        throw error instanceof Error ? error : new AudioLoadError(String(error));
      }
    }
    if (token !== this.loadToken) {
      if (source !== url) URL.revokeObjectURL(source);
      return this.duration;
    }
    this.releaseObjectUrl();
    if (source !== url) this.objectUrl = source;
    const element = this.element;
    this.loading = true;
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        element.removeEventListener('loadedmetadata', onLoaded);
        element.removeEventListener('error', onError);
      };
      const onLoaded = () => {
        done();
        if (initialPositionMs > 0) element.currentTime = seconds(initialPositionMs);
        resolve();
      };
      const onError = () => {
        done();
        const code = element.error?.code ?? 0;
        reject(new AudioLoadError(`Audio source failed to load (code ${code}): ${element.error?.message ?? ''}`.trim()));
      };
      element.addEventListener('loadedmetadata', onLoaded);
      element.addEventListener('error', onError);
      element.src = source;
      element.load();
    })
      .catch((error: unknown) => {
        if (token === this.loadToken) this.setState({ playing: false, processingState: 'idle' });
        throw error;
      })
      .finally(() => {
        if (token === this.loadToken) this.loading = false;
      });
    if (token !== this.loadToken) return this.duration;
    this.durations.next(this.duration);
    this.setProcessing('ready');
    if (this.playing) this.startElement();
    return this.duration;
  }

  play(): Promise<void> {
    const ended = new Promise<void>((resolve) => this.pendingPlays.push(resolve));
    if (!this.playing) this.setState({ playing: true, processingState: this.processingState });
    if (this.processingState === 'completed') {
      this.element.currentTime = 0;
      this.setProcessing('ready');
    }
    if (this.processingState === 'idle' && this.element.src !== '') this.setProcessing('ready');
    if (this.processingState !== 'loading' && this.element.src !== '') this.startElement();
    return ended;
  }

  async pause(): Promise<void> {
    this.quietStandby();
    this.stall.clear();
    if (this.playing) this.setState({ playing: false, processingState: this.processingState });
    this.element.pause();
    this.settlePlays();
  }

  async stop(): Promise<void> {
    this.quietStandby();
    this.stall.clear();
    this.element.pause();
    this.setState({ playing: false, processingState: 'idle' });
    this.settlePlays();
  }

  async seek(positionMs: number): Promise<void> {
    this.quietStandby();
    const target = Math.max(0, positionMs);
    this.element.currentTime = seconds(target);
    if (this.processingState === 'completed') this.setProcessing('ready');
    this.positions.next(this.position);
    this.emitEvent();
  }

  dispose(): void {
    this.quietStandby();
    this.stall.clear();
    this.loadToken++;
    this.errors.complete();
    this.element.pause();
    this.settlePlays();
    for (const off of this.detach) off();
    this.releaseObjectUrl();
    this.element.removeAttribute('src');
    this.standby?.removeAttribute('src');
    this.state.complete();
    this.events.complete();
  }

  private startElement(): void {
    this.element.play().catch((error: unknown) => {
      // AbortError: a newer load replaced this source; the newer request decides.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      this.setState({ playing: false, processingState: this.processingState });
      this.settlePlays();
    });
  }

  /** The element reported a failure of a loaded source. Load failures reject `setUrl` instead. */
  private failAfterLoad(): void {
    const error = this.element.error;
    const kind = error === null ? undefined : ERROR_KINDS[error.code];
    if (this.loading || kind === undefined) return;
    this.fail(kind, error?.message ?? '');
  }

  /** A loaded source broke: report it, then stop claiming (and trying) to play. */
  private fail(kind: PlaybackErrorKind, message: string): void {
    this.stall.clear();
    this.errors.next({ kind, message, position: this.position, playing: this.playing });
    this.setState({ playing: false, processingState: 'idle' });
    this.element.pause();
    this.settlePlays();
  }

  private listen(type: keyof HTMLMediaElementEventMap, fn: () => void): void {
    this.listeners.push([type, fn]);
    this.wire(this.element, [[type, fn]]);
  }

  /** Only the element in play speaks: events of the one loaded ahead (or just swapped out) are ignored. */
  private wire(element: HTMLAudioElement, listeners: readonly (readonly [keyof HTMLMediaElementEventMap, () => void])[]): void {
    for (const [type, fn] of listeners) {
      const guarded = (event: Event) => {
        if (event.target === this.element) fn();
      };
      element.addEventListener(type, guarded);
      this.detach.push(() => element.removeEventListener(type, guarded));
    }
  }

  /**
   * Loads `url` ahead in a second element, so that a later `setUrl` of the same URL swaps it in at
   * once: the next track starts as this one ends, with no load in between. Local files are not loaded
   * ahead (they load at once anyway).
   */
  preload(url: string): void {
    if (url === '' || url.startsWith('file://') || url === this.standbyUrl) return;
    this.pendingPreloadUrl = url;
    this.maybeLoadAhead();
  }

  /**
   * Loads the source asked for ahead once the playing one no longer needs the link: when it is fully
   * buffered. On a slow link the two would otherwise share it and the playing one would stall; a link
   * too slow to buffer the playing track in time cannot make the change gapless anyway.
   */
  private maybeLoadAhead(): void {
    const url = this.pendingPreloadUrl;
    if (url === null) return;
    const duration = this.duration;
    if (duration === null || this.buffered.value < duration - FULLY_BUFFERED_SLACK_MS) return;
    this.pendingPreloadUrl = null;
    if (this.standby === null) {
      const standby = this.createStandby();
      standby.preload = 'auto';
      this.detach.push(AudioOutput.attach(standby));
      this.wire(standby, this.listeners);
      this.standby = standby;
    }
    this.standbyUrl = url;
    this.standby.src = url;
    this.standby.load();
  }

  /** Drops what was loaded ahead (the queue's next entry changed, or nothing follows any more). */
  cancelPreload(): void {
    this.quietStandby();
    this.standbyUrl = null;
    this.pendingPreloadUrl = null;
  }

  private standbyStarted = false;
  private pendingPreloadUrl: string | null = null;
  private standbyTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * Near the end of the playing source, times the start of the one loaded ahead for the moment it
   * ends, instead of waiting for the element's "ended", which comes late.
   */
  private scheduleStandbyStart(): void {
    if (this.standbyTimer !== null || this.standbyUrl === null || !this.playing) return;
    const element = this.element;
    const remainingMs = ((element.duration - element.currentTime) * 1000) / (element.playbackRate || 1);
    if (!Number.isFinite(remainingMs) || remainingMs > STANDBY_SCHEDULE_WINDOW_MS) return;
    this.standbyTimer = setTimeout(() => {
      this.standbyTimer = null;
      if (this.element === element && !element.paused && !this.standbyStarted) this.startStandby();
    }, Math.max(0, remainingMs - STANDBY_LEAD_MS));
  }

  private startStandby(): void {
    const standby = this.standby;
    if (standby === null || this.standbyUrl === null || standby.readyState < 2 || standby.error !== null || !this.playing) return;
    this.standbyStarted = true;
    standby.currentTime = 0;
    standby.play().catch(() => {
      this.standbyStarted = false;
    });
  }

  /** A source started ahead that is not swapped in must not play on unheard-of. */
  private quietStandby(): void {
    if (this.standbyTimer !== null) clearTimeout(this.standbyTimer);
    this.standbyTimer = null;
    if (!this.standbyStarted) return;
    this.standbyStarted = false;
    this.standby?.pause();
  }

  /** Swaps in the element loaded ahead when it holds `url` and has loaded; false otherwise. */
  private swapInStandby(url: string, initialPositionMs: number): boolean {
    const standby = this.standby;
    if (standby === null || this.standbyUrl !== url || standby.readyState < 1 || standby.error !== null) return false;
    const previous = this.element;
    this.element = standby;
    this.standby = previous;
    this.standbyUrl = null;
    previous.pause();
    previous.removeAttribute('src');
    previous.load();
    this.releaseObjectUrl();
    // Already started at the end of the previous one: it plays on from where it is.
    if (!this.standbyStarted || initialPositionMs > 0) standby.currentTime = seconds(Math.max(0, initialPositionMs));
    this.standbyStarted = false;
    return true;
  }

  private updateBuffered(): void {
    const ranges = this.element.buffered;
    const end = ranges.length > 0 ? ranges.end(ranges.length - 1) : 0;
    const value = millis(end);
    if (value !== this.buffered.value) {
      this.buffered.next(value);
      this.emitEvent();
    }
  }

  private setProcessing(processingState: PlayerProcessingState): void {
    this.setState({ playing: this.playing, processingState });
  }

  private setState(next: PlayerState): void {
    const current = this.state.value;
    if (current.playing === next.playing && current.processingState === next.processingState) return;
    this.state.next(next);
    this.emitEvent();
  }

  private emitEvent(): void {
    this.events.next(this.snapshot(this.processingState));
  }

  private snapshot(processingState: PlayerProcessingState): PlaybackEvent {
    return {
      processingState,
      updatePosition: this.element ? this.position : 0,
      updateTime: Date.now(),
      bufferedPosition: this.buffered?.value ?? 0,
      duration: this.element ? this.duration : null,
    };
  }

  private settlePlays(): void {
    const plays = this.pendingPlays;
    this.pendingPlays = [];
    for (const resolve of plays) resolve();
  }

  private releaseObjectUrl(): void {
    if (this.objectUrl !== null) {
      URL.revokeObjectURL(this.objectUrl);
      this.objectUrl = null;
    }
  }
}

let factory: () => AudioPlayer = () => new HtmlAudioPlayer();

/** The player used by the audio handler. */
export function createAudioPlayer(): AudioPlayer {
  return factory();
}

/** Tests put an in-memory player in place; null restores the HTML one. */
export function setAudioPlayerFactoryForTesting(next: (() => AudioPlayer) | null): void {
  factory = next ?? (() => new HtmlAudioPlayer());
}
