// How long an audio element takes from play() to its first sound, as this device shows it: the
// element's clock stands still until the output has started, so a time update after a start tells
// when that was. The next track is started this much ahead of the end of the playing one.

/** Elements that had less than this were still loading when asked to play. */
const HAVE_FUTURE_DATA = 3;
/** Starts slower than this were a stall, not the output's start-up. */
const MAX_PLAUSIBLE_MS = 600;
/** Recent starts kept. */
const KEPT_SAMPLES = 7;
/**
 * Starts vary by some tens of ms: the estimate is the slowest of the recent ones rather than their
 * middle, since a start a little early overlaps two ends that belong together, while a late one is
 * heard as a drop-out. A start far slower than the middle ones (a hiccup) is left out, so that it
 * does not pull every later start early.
 */
const OUTLIER_FACTOR = 1.5;

export class OutputLatency {
  private readonly samples: number[] = [];
  /** A start of an element that was still loading, timed from its "playing": used until a true one is seen. */
  private fallback: number | null = null;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** The start-up latency to allow for, in ms; 0 until a start has been seen. */
  get estimateMs(): number {
    if (this.samples.length === 0) return this.fallback ?? 0;
    const sorted = [...this.samples].sort((a, b) => a - b);
    const middle = sorted[Math.floor((sorted.length - 1) / 2)]!;
    return sorted.filter((ms) => ms <= middle * OUTLIER_FACTOR).at(-1) ?? middle;
  }

  record(ms: number, fromLoading = false): void {
    if (!Number.isFinite(ms) || ms < 0 || ms > MAX_PLAUSIBLE_MS) return;
    if (fromLoading) {
      this.fallback = ms;
      return;
    }
    this.samples.push(ms);
    if (this.samples.length > KEPT_SAMPLES) this.samples.shift();
  }

  /**
   * Watches the start that `play()` of `element` is about to make: the first time update that finds
   * its clock moved gives the moment the output began, and so the latency. An element still loading
   * is timed from its "playing" instead, when its data was there. An element already playing is not
   * starting at all.
   */
  /** Whether a start of a loaded element has been timed yet. */
  get measured(): boolean {
    return this.samples.length > 0;
  }

  watchStart(element: HTMLMediaElement, onMeasured: () => void = () => {}): void {
    if (!element.paused) return;
    const loading = element.readyState < HAVE_FUTURE_DATA;
    let requestedAt: number | null = loading ? null : this.now();
    let from = element.currentTime;
    const rate = element.playbackRate || 1;
    const done = () => {
      element.removeEventListener('playing', onPlaying);
      element.removeEventListener('timeupdate', onTime);
      element.removeEventListener('pause', done);
      element.removeEventListener('seeking', done);
    };
    const onPlaying = () => {
      if (requestedAt !== null) return;
      requestedAt = this.now();
      from = element.currentTime;
    };
    const onTime = () => {
      if (requestedAt === null) return;
      const played = element.currentTime - from;
      if (played <= 0) return;
      done();
      this.record(this.now() - (played * 1000) / rate - requestedAt, loading);
      onMeasured();
    };
    element.addEventListener('playing', onPlaying);
    element.addEventListener('timeupdate', onTime);
    element.addEventListener('pause', done);
    element.addEventListener('seeking', done);
  }
}
