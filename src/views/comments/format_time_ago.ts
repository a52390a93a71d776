// The age of a comment as the sheet shows it: "Just now", "5m ago", "3h ago", "12d ago", "2mo ago".

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

export function formatTimeAgo(dateTime: Date, now: Date = new Date()): string {
  const ageMs = now.getTime() - dateTime.getTime();
  // Whole units with the fraction dropped; a date ahead of the clock gives a negative age: "Just now".
  const days = Math.trunc(ageMs / DAY_MS);
  if (days > 30) return `${Math.floor(days / 30)}mo ago`;
  if (days > 0) return `${days}d ago`;
  const hours = Math.trunc(ageMs / HOUR_MS);
  if (hours > 0) return `${hours}h ago`;
  const minutes = Math.trunc(ageMs / MINUTE_MS);
  if (minutes < 1) return 'Just now';
  return `${minutes}m ago`;
}
