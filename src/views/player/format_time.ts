// Clock text of a playback position or length: "mm:ss". Hours are dropped (minutes wrap at 60)
// so the two labels under the progress bar keep a fixed width.

export function formatPlaybackTime(ms: number): string {
  const totalSeconds = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  return `${pad(minutes)}:${pad(seconds)}`;
}

function pad(value: number): string {
  return value.toString().padStart(2, '0');
}
