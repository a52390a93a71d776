// The audio player's second element: the next source loads ahead in it and starts ahead of the end
// of the playing one by the output's start-up latency, so its first sound follows the last of the
// playing one without a gap. With a crossfade it starts that much earlier and the two fade across.

import { AudioOutput } from './audio_output';
import { CrossfadeRamp } from './crossfade_ramp';
import { OutputLatency } from './output_latency';

const seconds = (ms: number) => ms / 1000;

/** How close to its start time the next source's start is timed (one time update comes every 250 ms). */
const STANDBY_SCHEDULE_WINDOW_MS = 600;
/**
 * The start is timed in two steps: a first timer this long before it reads the clock again and sets
 * the last one, so a timer held up by a busy page still lands on time.
 */
const FINAL_APPROACH_MS = 120;
/** Timers are not finer than this. */
const TIMER_GRAIN_MS = 2;
/** Timer lateness kept, and the share of it the last timer allows for. */
const KEPT_LATENESS = 9;
const TIMER_LATENESS_QUANTILE = 0.75;
/** A timer later than this was held up by something that will not come back each time. */
const MAX_TIMER_LATENESS_MS = 100;
/** Time left before the start that a silent start to time the output needs. */
const SILENT_START_ROOM_MS = 2000;
/** How long before a start timers are probed, and the probe's own delay. */
const LATENESS_PROBE_WINDOW_MS = 4000;
const LATENESS_PROBE_MS = 20;
/** A source buffered to this close to its end counts as fully buffered. */
const FULLY_BUFFERED_SLACK_MS = 500;
/**
 * After a swap the element that went out is left alone this long before it is emptied or loaded with
 * the track after: a load in one element holds up the other's output while that is just starting.
 */
const SETTLE_MS = 1500;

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

interface AheadRequest {
  readonly url: string;
  readonly crossfadeMs: number;
}

export class StandbyElement {
  private standby: HTMLAudioElement | null = null;
  private standbyUrl: string | null = null;
  private crossfadeMs = 0;
  private standbyStarted = false;
  private pending: AheadRequest | null = null;
  private standbyTimer: ReturnType<typeof setTimeout> | null = null;
  private probeTimer: ReturnType<typeof setTimeout> | null = null;
  /** When the last swap happened, while the element that went out still waits to be emptied. */
  private swappedAt: number | null = null;
  private readonly ramp = new CrossfadeRamp();
  /** Ends the silent start that times the output, while one runs. */
  private silentStart: (() => void) | null = null;
  readonly latency: OutputLatency;
  /** How late this page's timers fire, lately: a busy or slowed page holds them up. */
  private readonly timerLateness: number[] = [];

  constructor(
    private readonly createStandby: () => HTMLAudioElement,
    private readonly host: StandbyHost,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.latency = new OutputLatency(now);
  }

  /** Loads `url` ahead; with `crossfadeMs` it starts that long before the end and fades in. */
  preload(url: string, crossfadeMs = 0): void {
    if (url === '' || url.startsWith('file://')) return;
    if (url === this.standbyUrl) {
      if (!this.standbyStarted) this.crossfadeMs = crossfadeMs;
      return;
    }
    this.pending = { url, crossfadeMs };
    this.maybeLoadAhead();
  }

  /** A source asked for ahead of the previous one is not this one's next. */
  dropPending(): void {
    this.pending = null;
  }

  /** A start of the element in play (a resume, a first play) also tells the output's latency. */
  observeStart(element: HTMLMediaElement): void {
    this.latency.watchStart(element);
  }

  /**
   * Loads the source asked for ahead once the swap before has settled and the playing one no longer
   * needs the link: when it is fully buffered. On a slow link the two would otherwise share it and
   * the playing one would stall; a link too slow to buffer the playing track in time cannot make the
   * change gapless anyway.
   */
  maybeLoadAhead(): void {
    if (this.swappedAt !== null) {
      if (this.now() - this.swappedAt < SETTLE_MS) return;
      this.swappedAt = null;
      if (this.pending === null && this.standby !== null && !this.standbyStarted && this.standbyUrl === null) {
        this.standby.removeAttribute('src');
        this.standby.load();
      }
    }
    const request = this.pending;
    if (request === null) return;
    const duration = this.host.duration();
    if (duration === null || this.host.bufferedMs() < duration - FULLY_BUFFERED_SLACK_MS) return;
    this.pending = null;
    if (this.standby === null) {
      const standby = this.createStandby();
      standby.preload = 'auto';
      this.host.adopt(standby);
      this.standby = standby;
    }
    this.standbyUrl = request.url;
    this.crossfadeMs = request.crossfadeMs;
    this.standby.src = request.url;
    this.standby.load();
    if (!this.latency.measured) this.timeSilentStart(this.standby);
  }

  /**
   * Before the first change of track nothing tells how long a loaded element takes to sound: the one
   * loaded ahead is started once, silent, as soon as it can play, and put back to its start.
   */
  private timeSilentStart(standby: HTMLAudioElement): void {
    const onReady = () => {
      standby.removeEventListener('canplaythrough', onReady);
      if (this.standby !== standby || this.standbyStarted || this.latency.measured || !this.host.playing()) return;
      if (this.remainingMs(this.host.element()) - this.leadMs() < SILENT_START_ROOM_MS) return;
      const end = () => {
        clearTimeout(giveUp);
        if (this.silentStart !== end) return;
        this.silentStart = null;
        standby.pause();
        standby.currentTime = 0;
        AudioOutput.setGain(standby, 1);
      };
      const giveUp = setTimeout(end, SILENT_START_ROOM_MS / 2);
      this.silentStart = end;
      AudioOutput.setGain(standby, 0);
      this.latency.watchStart(standby, end);
      standby.play().catch(end);
    };
    standby.addEventListener('canplaythrough', onReady);
  }

  cancel(): void {
    this.silentStart?.();
    this.quiet();
    this.standbyUrl = null;
    this.pending = null;
  }

  /** How far ahead of the playing source's end the one loaded ahead starts. */
  private leadMs(): number {
    return this.crossfadeMs > 0 ? this.crossfadeMs : this.latency.estimateMs;
  }

  /** How much earlier than its moment the last timer is set: what timers have lately been late by. */
  private expectedLatenessMs(): number {
    if (this.timerLateness.length === 0) return 0;
    const sorted = [...this.timerLateness].sort((a, b) => a - b);
    return sorted[Math.ceil(TIMER_LATENESS_QUANTILE * (sorted.length - 1))]!;
  }

  private recordLateness(ms: number): void {
    this.timerLateness.push(Math.max(0, Math.min(ms, MAX_TIMER_LATENESS_MS)));
    if (this.timerLateness.length > KEPT_LATENESS) this.timerLateness.shift();
  }

  /** Time left of the playing source, in ms of real time. */
  private remainingMs(element: HTMLAudioElement): number {
    return ((element.duration - element.currentTime) * 1000) / (element.playbackRate || 1);
  }

  /** Near the end of the playing source, times the start of the one loaded ahead. */
  scheduleStart(): void {
    if (this.standbyTimer !== null || this.standbyStarted || this.standbyUrl === null || !this.host.playing()) return;
    const element = this.host.element();
    const untilStart = this.remainingMs(element) - this.leadMs();
    if (!Number.isFinite(untilStart)) return;
    if (untilStart > STANDBY_SCHEDULE_WINDOW_MS) {
      if (untilStart < LATENESS_PROBE_WINDOW_MS) this.probeLateness();
      return;
    }
    this.arm(element, untilStart);
  }

  /** In the seconds before a start, a short timer now and then tells how late this page's timers are. */
  private probeLateness(): void {
    if (this.probeTimer !== null) return;
    const due = this.now() + LATENESS_PROBE_MS;
    this.probeTimer = setTimeout(() => {
      this.probeTimer = null;
      this.recordLateness(this.now() - due);
    }, LATENESS_PROBE_MS);
  }

  private arm(element: HTMLAudioElement, untilStart: number): void {
    const approach = untilStart > FINAL_APPROACH_MS + TIMER_GRAIN_MS;
    const delay = Math.max(0, approach ? untilStart - FINAL_APPROACH_MS : untilStart - this.expectedLatenessMs());
    const due = this.now() + delay;
    this.standbyTimer = setTimeout(() => {
      this.standbyTimer = null;
      this.recordLateness(this.now() - due);
      if (this.host.element() !== element || element.paused || this.standbyStarted) return;
      if (approach) {
        this.arm(element, this.remainingMs(element) - this.leadMs());
        return;
      }
      this.start();
    }, delay);
  }

  /** The playing source ended: what was loaded ahead starts now unless it already has. */
  startAtEnd(): void {
    if (this.standbyTimer !== null) clearTimeout(this.standbyTimer);
    this.standbyTimer = null;
    if (!this.standbyStarted) this.start();
    this.ramp.stop();
  }

  private start(): void {
    this.silentStart?.();
    const standby = this.standby;
    if (standby === null || this.standbyUrl === null || standby.readyState < 2 || standby.error !== null || !this.host.playing()) return;
    const outgoing = this.host.element();
    this.standbyStarted = true;
    let from = 0;
    if (this.crossfadeMs > 0 && !outgoing.ended) {
      const lengthMs = this.crossfadeMs;
      // Started late (a resume inside the fade): it joins where the fade has got to.
      from = Math.max(0, lengthMs - this.remainingMs(outgoing)) * (standby.playbackRate || 1);
      this.ramp.start(outgoing, standby, lengthMs, () => this.remainingMs(outgoing));
    }
    // Setting the time seeks even when it is already there, and a seek delays the start.
    if (standby.currentTime !== seconds(from)) standby.currentTime = seconds(from);
    this.latency.watchStart(standby);
    standby.play().catch(() => {
      this.standbyStarted = false;
      this.ramp.stop();
    });
  }

  /** A source started ahead that is not swapped in must not play on unheard-of. */
  quiet(): void {
    if (this.standbyTimer !== null) clearTimeout(this.standbyTimer);
    this.standbyTimer = null;
    if (this.probeTimer !== null) clearTimeout(this.probeTimer);
    this.probeTimer = null;
    this.ramp.stop();
    if (!this.standbyStarted) return;
    this.standbyStarted = false;
    this.standby?.pause();
  }

  /** Whether the element loaded ahead holds `url` and has loaded it without error. */
  holds(url: string): boolean {
    const standby = this.standby;
    return standby !== null && this.standbyUrl === url && standby.readyState >= 1 && standby.error === null;
  }

  /**
   * Swaps in the element loaded ahead when it holds `url` and has loaded; false otherwise. The one
   * that goes out is only paused here: it is emptied once the swap has settled.
   */
  swapIn(url: string, initialPositionMs: number): boolean {
    const standby = this.standby;
    if (standby === null || !this.holds(url)) return false;
    this.silentStart?.();
    this.ramp.stop();
    const previous = this.host.element();
    this.host.swapTo(standby);
    this.standby = previous;
    this.standbyUrl = null;
    previous.pause();
    this.host.releaseObjectUrl();
    this.swappedAt = this.now();
    // Already started at the end of the previous one: it plays on from where it is.
    if (!this.standbyStarted || initialPositionMs > 0) standby.currentTime = seconds(Math.max(0, initialPositionMs));
    this.standbyStarted = false;
    return true;
  }

  clearSource(): void {
    this.standby?.removeAttribute('src');
  }
}
