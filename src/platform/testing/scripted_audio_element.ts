// A scripted stand-in for an HTMLAudioElement: tests fire the media events the browser would.

export class ScriptedAudioElement extends EventTarget {
  preload = '';
  src = '';
  currentTime = 0;
  duration = Number.NaN;
  paused = true;
  ended = false;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  preservesPitch = true;
  error: { code: number; message: string } | null = null;
  buffered = { length: 0, end: () => 0 };
  playCalls = 0;
  /** HAVE_NOTHING until `loaded`, then HAVE_METADATA. */
  readyState = 0;

  load(): void {
    // As browsers do: a new source plays at the default rate.
    this.playbackRate = this.defaultPlaybackRate;
    this.readyState = 0;
    this.ended = false;
    this.error = null;
  }
  play(): Promise<void> {
    this.playCalls++;
    this.paused = false;
    queueMicrotask(() => this.fire('playing'));
    return Promise.resolve();
  }
  pause(): void {
    if (this.paused) return;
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
    this.currentTime = this.duration;
    this.paused = true;
    this.ended = true;
    this.fire('pause');
    this.fire('ended');
  }
}
