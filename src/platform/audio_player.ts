// The audio player: one HTMLAudioElement behind the player semantics the audio handler relies on.
// A start request (play) stays pending until playback of the source pauses, stops, completes or is
// replaced; "file://" sources are read from the Origin Private File System and played as object URLs.
// A source that fails after it has loaded (a refused range request, a dropped connection, data that
// does not decode, a stall on a source that no longer answers) is reported on the error stream and
// leaves the player idle: nothing plays.

import { BehaviorSubject, Observable, Subject, distinctUntilChanged } from 'rxjs';
import { AudioOutput } from './audio_output';
import { PlaybackRate } from './playback_rate';
import { AudioLoadError, opfsObjectUrl } from './opfs_audio_source';
import { StallWatch, fetchProbe, type SourceProbe } from './stall_watch';

import { StandbyElement } from './audio_standby';
import { loadSource } from './audio_source_load';
import { remoteOf, type RemoteLink } from './remote_playback';
import type { AudioPlayer, PlaybackError, PlaybackErrorKind, PlaybackEvent, PlayerProcessingState, PlayerState } from './audio_player_types';

export { AudioLoadError } from './opfs_audio_source';
export type { AudioPlayer, PlaybackError, PlaybackErrorKind, PlaybackEvent, PlayerProcessingState, PlayerState } from './audio_player_types';


const seconds = (ms: number) => ms / 1000;

// MediaError codes; 1 (aborted) is the player's own doing when it replaces a source.
const ERROR_KINDS: Readonly<Record<number, PlaybackErrorKind>> = { 2: 'network', 3: 'decode', 4: 'source' };
const millis = (s: number) => (Number.isFinite(s) ? Math.round(s * 1000) : 0);

export class HtmlAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement;
  /** The next track, loaded ahead so that it starts the moment this one ends; swapped in by `setUrl`. */
  private readonly listeners: Array<readonly [keyof HTMLMediaElementEventMap, () => void]> = [];
  private readonly state = new BehaviorSubject<PlayerState>({ playing: false, processingState: 'idle' });
  private readonly events: BehaviorSubject<PlaybackEvent>;
  private readonly positions = new Subject<number>();
  private readonly buffered = new BehaviorSubject<number>(0);
  private readonly durations = new BehaviorSubject<number | null>(null);
  private readonly speeds = new BehaviorSubject<number>(1);
  private readonly errors = new Subject<PlaybackError>();
  private loading = false;
  /** Every source plays through the element in play: nothing is loaded ahead in a second one. */
  private held = false;
  private readonly stall: StallWatch;
  private readonly standby: StandbyElement;
  private objectUrl: string | null = null;
  private loadToken = 0;
  private pendingPlays: Array<() => void> = [];
  private readonly detach: Array<() => void> = [];

  constructor(
    element: HTMLAudioElement = new Audio(),
    probe: SourceProbe = fetchProbe,
    createStandby: () => HTMLAudioElement = () => new Audio(),
  ) {
    this.element = element;
    this.standby = new StandbyElement(createStandby, {
      element: () => this.element,
      playing: () => this.playing,
      duration: () => this.duration,
      bufferedMs: () => this.buffered.value,
      swapTo: (next) => {
        this.element = next;
      },
      releaseObjectUrl: () => this.releaseObjectUrl(),
      adopt: (standby) => {
        this.detach.push(AudioOutput.attach(standby), PlaybackRate.attach(standby));
        this.wire(standby, this.listeners);
      },
    });
    this.stall = new StallWatch(probe, (kind, message) => this.fail(kind, message));
    element.preload = 'auto';
    this.detach.push(AudioOutput.attach(element), PlaybackRate.attach(element));
    this.events = new BehaviorSubject<PlaybackEvent>(this.snapshot('idle'));
    this.listen('timeupdate', () => {
      this.positions.next(this.position);
      // Keeps the recorded position of the playback state close to the present.
      this.emitEvent();
      this.standby.maybeLoadAhead();
      this.standby.scheduleStart();
    });
    this.listen('progress', () => {
      this.updateBuffered();
      this.standby.maybeLoadAhead();
    });
    // A cached source may be whole before any progress event.
    this.listen('canplaythrough', () => {
      this.updateBuffered();
      this.standby.maybeLoadAhead();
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
      this.standby.startAtEnd();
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
    this.standby.dropPending();
    const swapped = this.standby.swapIn(url, initialPositionMs);
    if (!swapped) this.standby.quiet();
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
    await loadSource(element, source, initialPositionMs)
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
    this.standby.quiet();
    this.stall.clear();
    if (this.playing) this.setState({ playing: false, processingState: this.processingState });
    this.element.pause();
    this.settlePlays();
  }

  async stop(): Promise<void> {
    this.standby.quiet();
    this.stall.clear();
    this.element.pause();
    this.setState({ playing: false, processingState: 'idle' });
    this.settlePlays();
  }

  async seek(positionMs: number): Promise<void> {
    this.standby.quiet();
    const target = Math.max(0, positionMs);
    this.element.currentTime = seconds(target);
    if (this.processingState === 'completed') this.setProcessing('ready');
    this.positions.next(this.position);
    this.emitEvent();
  }

  dispose(): void {
    this.standby.quiet();
    this.stall.clear();
    this.loadToken++;
    this.errors.complete();
    this.element.pause();
    this.settlePlays();
    for (const off of this.detach) off();
    this.releaseObjectUrl();
    this.element.removeAttribute('src');
    this.standby.clearSource();
    this.state.complete();
    this.events.complete();
  }

  private startElement(): void {
    this.standby.observeStart(this.element);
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
   * ahead (they load at once anyway). With `crossfadeMs` the two fade across for that long.
   */
  preload(url: string, crossfadeMs = 0): void {
    if (!this.held) this.standby.preload(url, crossfadeMs);
  }

  remotePlayback(): RemoteLink | null {
    return remoteOf(this.element);
  }

  holdElement(held: boolean): void {
    this.held = held;
    if (held) this.standby.cancel();
  }

  /** Drops what was loaded ahead (the queue's next entry changed, or nothing follows any more). */
  cancelPreload(): void {
    this.standby.cancel();
  }

  hasLoadedAhead(url: string): boolean {
    return this.standby.holds(url);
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
