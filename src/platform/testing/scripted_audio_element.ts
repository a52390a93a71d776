// A scripted stand-in for an HTMLAudioElement: tests fire the media events the browser would.

export class ScriptedAudioElement extends EventTarget {
  preload = '';
  src = '';
  private time = 0;
  /** While set and playing, the element's clock runs with `performance.now` (fake timers move it). */
  private clockFrom: number | null = null;
  private clockRuns = false;
  duration = Number.NaN;
  paused = true;
  ended = false;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  preservesPitch = true;
  volume = 1;
  muted = false;
  error: { code: number; message: string } | null = null;
  buffered = { length: 0, end: () => 0 };
  playCalls = 0;
  /** HAVE_NOTHING until `loaded`, then HAVE_METADATA. */
  readyState = 0;

  get currentTime(): number {
    if (this.clockFrom === null) return this.time;
    return Math.min(this.time + (Math.max(0, performance.now() - this.clockFrom) / 1000) * this.playbackRate, Number.isFinite(this.duration) ? this.duration : Infinity);
  }
  set currentTime(seconds: number) {
    this.time = seconds;
    if (this.clockFrom !== null) this.clockFrom = performance.now();
  }
  /**
   * From now on the clock runs while the element plays, starting `outputDelayMs` after each play():
   * an output that takes that long to sound.
   */
  runClock(outputDelayMs = 0): void {
    this.clockRuns = true;
    this.outputDelayMs = outputDelayMs;
    if (!this.paused) this.clockFrom = performance.now();
  }
  private outputDelayMs = 0;
  private freezeClock(): void {
    if (this.clockFrom === null) return;
    this.time = Math.max(this.time, this.currentTime);
    this.clockFrom = null;
  }

  load(): void {
    // As browsers do: a new source plays at the default rate.
    this.playbackRate = this.defaultPlaybackRate;
    this.readyState = 0;
    this.ended = false;
    this.error = null;
  }
  play(): Promise<void> {
    this.playCalls++;
    if (this.clockRuns && this.paused) this.clockFrom = performance.now() + this.outputDelayMs;
    this.paused = false;
    queueMicrotask(() => this.fire('playing'));
    return Promise.resolve();
  }
  pause(): void {
    if (this.paused) return;
    this.freezeClock();
    this.paused = true;
    this.fire('pause');
  }
  removeAttribute(): void {
    this.src = '';
  }
  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
  loaded(seconds: number): void {
    this.readyState = 1;
    this.duration = seconds;
    this.fire('durationchange');
    this.fire('loadedmetadata');
  }
  /** A media error: the element fires "error" (and stays unpaused, as browsers leave it). */
  failed(code: number, message = 'MEDIA_ELEMENT_ERROR: Format error'): void {
    this.error = { code, message };
    this.fire('error');
  }
  /** A time update at `seconds`, as the element sends a few times a second while it plays. */
  timeUpdate(seconds: number): void {
    this.currentTime = seconds;
    this.fire('timeupdate');
  }
  playToEnd(): void {
    this.freezeClock();
    this.currentTime = this.duration;
    this.paused = true;
    this.ended = true;
    this.fire('pause');
    this.fire('ended');
  }
}
