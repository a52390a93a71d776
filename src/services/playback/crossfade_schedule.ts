// When two queue entries fade across instead of joining gaplessly: only between tapes, that is between
// tracks of different albums (a loose single is a tape of its own); the tracks of one album keep their
// joins. The fade never takes more than half of either track.

export interface FadeEnd {
  readonly albumId: number | null;
  /** Length of the track, when known. */
  readonly durationMs: number | null;
}

export interface CrossfadePlan {
  /** Where in the outgoing track the incoming one starts, when its length is known. */
  readonly startMs: number | null;
  readonly lengthMs: number;
}

export function sameTape(a: FadeEnd, b: FadeEnd): boolean {
  return a.albumId !== null && a.albumId === b.albumId;
}

/** The fade from `current` into `next`, or null when they join gaplessly. */
export function crossfadeBetween(current: FadeEnd, next: FadeEnd, seconds: number): CrossfadePlan | null {
  if (!(seconds > 0) || sameTape(current, next)) return null;
  const halves = [current.durationMs, next.durationMs].filter((d): d is number => d !== null && d > 0).map((d) => d / 2);
  const lengthMs = Math.round(Math.min(seconds * 1000, ...halves));
  if (lengthMs <= 0) return null;
  return { startMs: current.durationMs === null ? null : current.durationMs - lengthMs, lengthMs };
}
