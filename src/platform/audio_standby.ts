// The audio player's second element: the next source loads ahead in it and starts as the playing one
// ends, so the change of track is gapless.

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

/** What the second element needs of the player it stands by for. */
export interface StandbyHost {
  /** The element in play. */
  element(): HTMLAudioElement;
  playing(): boolean;
  duration(): number | null;
  bufferedMs(): number;
  /** Sets up a newly made second element: audio output and the player's (guarded) listeners. */
  adopt(standby: HTMLAudioElement): void;
  /** Makes `next` the element in play. */
  swapTo(next: HTMLAudioElement): void;
  releaseObjectUrl(): void;
}

export class StandbyElement {
  private standby: HTMLAudioElement | null = null;
  private standbyUrl: string | null = null;
  private standbyStarted = false;
  private pendingPreloadUrl: string | null = null;
  private standbyTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly createStandby: () => HTMLAudioElement,
    private readonly host: StandbyHost,
  ) {}

  preload(url: string): void {
    if (url === '' || url.startsWith('file://') || url === this.standbyUrl) return;
    this.pendingPreloadUrl = url;
    this.maybeLoadAhead();
  }

  /** A source asked for ahead of the previous one is not this one's next. */
  dropPending(): void {
    this.pendingPreloadUrl = null;
  }

  /**
   * Loads the source asked for ahead once the playing one no longer needs the link: when it is fully
   * buffered. On a slow link the two would otherwise share it and the playing one would stall; a link
   * too slow to buffer the playing track in time cannot make the change gapless anyway.
   */
  maybeLoadAhead(): void {
    const url = this.pendingPreloadUrl;
    if (url === null) return;
    const duration = this.host.duration();
    if (duration === null || this.host.bufferedMs() < duration - FULLY_BUFFERED_SLACK_MS) return;
    this.pendingPreloadUrl = null;
    if (this.standby === null) {
      const standby = this.createStandby();
      standby.preload = 'auto';
      this.host.adopt(standby);
      this.standby = standby;
    }
    this.standbyUrl = url;
    this.standby.src = url;
    this.standby.load();
  }

  cancel(): void {
    this.quiet();
    this.standbyUrl = null;
    this.pendingPreloadUrl = null;
  }

  /**
   * Near the end of the playing source, times the start of the one loaded ahead for the moment it
   * ends, instead of waiting for the element's "ended", which comes late.
   */
  scheduleStart(): void {
    if (this.standbyTimer !== null || this.standbyUrl === null || !this.host.playing()) return;
    const element = this.host.element();
    const remainingMs = ((element.duration - element.currentTime) * 1000) / (element.playbackRate || 1);
    if (!Number.isFinite(remainingMs) || remainingMs > STANDBY_SCHEDULE_WINDOW_MS) return;
    this.standbyTimer = setTimeout(() => {
      this.standbyTimer = null;
      if (this.host.element() === element && !element.paused && !this.standbyStarted) this.start();
    }, Math.max(0, remainingMs - STANDBY_LEAD_MS));
  }

  /** The playing source ended: what was loaded ahead starts now unless it already has. */
  startAtEnd(): void {
    if (this.standbyTimer !== null) clearTimeout(this.standbyTimer);
    this.standbyTimer = null;
    if (!this.standbyStarted) this.start();
  }

  private start(): void {
    const standby = this.standby;
    if (standby === null || this.standbyUrl === null || standby.readyState < 2 || standby.error !== null || !this.host.playing()) return;
    this.standbyStarted = true;
    standby.currentTime = 0;
    standby.play().catch(() => {
      this.standbyStarted = false;
    });
  }

  /** A source started ahead that is not swapped in must not play on unheard-of. */
  quiet(): void {
    if (this.standbyTimer !== null) clearTimeout(this.standbyTimer);
    this.standbyTimer = null;
    if (!this.standbyStarted) return;
    this.standbyStarted = false;
    this.standby?.pause();
  }

  /** Whether the element loaded ahead holds `url` and has loaded it without error. */
  holds(url: string): boolean {
    const standby = this.standby;
    return standby !== null && this.standbyUrl === url && standby.readyState >= 1 && standby.error === null;
  }

  /** Swaps in the element loaded ahead when it holds `url` and has loaded; false otherwise. */
  swapIn(url: string, initialPositionMs: number): boolean {
    const standby = this.standby;
    if (standby === null || !this.holds(url)) return false;
    const previous = this.host.element();
    this.host.swapTo(standby);
    this.standby = previous;
    this.standbyUrl = null;
    previous.pause();
    previous.removeAttribute('src');
    previous.load();
    this.host.releaseObjectUrl();
    // Already started at the end of the previous one: it plays on from where it is.
    if (!this.standbyStarted || initialPositionMs > 0) standby.currentTime = seconds(Math.max(0, initialPositionMs));
    this.standbyStarted = false;
    return true;
  }

  clearSource(): void {
    this.standby?.removeAttribute('src');
  }
}
