// Picture URLs come from other people's records: only http and https are loaded, anything else
// (javascript:, data:, file:, relative paths) falls back to the person icon.

export function safePictureUrl(url: string | null | undefined): string | null {
  if (url === null || url === undefined || url.trim() === '') return null;
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}
