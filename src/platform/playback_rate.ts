// The speed every audio element plays at, and whether the pitch goes down (or up) with it. Elements
// attach once; a change reaches all of them, so the second element loaded ahead for the next track
// starts at the speed the listener chose. The rate is set as the element's default too: a new source
// (`load()`) resets the rate to the default.

interface RateElement {
  playbackRate: number;
  defaultPlaybackRate: number;
  preservesPitch: boolean;
}

const elements = new Set<RateElement>();
let rate = 1;
let pitchFollowsRate = false;

function apply(element: RateElement): void {
  element.defaultPlaybackRate = rate;
  element.playbackRate = rate;
  element.preservesPitch = !pitchFollowsRate;
}

export const PlaybackRate = {
  /** Starts following the rate; returns the detach. */
  attach(element: RateElement): () => void {
    elements.add(element);
    apply(element);
    return () => void elements.delete(element);
  },
  /** `pitchFollows`: the pitch changes with the speed, as a record played slower sounds lower. */
  set(speed: number, pitchFollows: boolean): void {
    rate = Number.isFinite(speed) && speed > 0 ? speed : 1;
    pitchFollowsRate = pitchFollows;
    elements.forEach(apply);
  },
  get rate(): number {
    return rate;
  },
  get pitchFollowsRate(): boolean {
    return pitchFollowsRate;
  },
} as const;
