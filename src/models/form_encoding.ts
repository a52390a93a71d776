// The query-text form of a flat map of texts, as the download list stores its records: pairs in the
// given order joined with "&", a pair with an empty value written as the bare key; unreserved ASCII
// kept, space as "+", every other UTF-8 byte as %XX in upper case.

const UNRESERVED = /[A-Za-z0-9\-._~]/;
const utf8 = new TextEncoder();

export function formEncode(text: string): string {
  let out = '';
  for (const char of text) {
    if (char === ' ') out += '+';
    else if (UNRESERVED.test(char)) out += char;
    else for (const byte of utf8.encode(char)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** Decodes one component exactly once; raises URIError on a broken percent sequence or bad UTF-8. */
export function formDecode(text: string): string {
  // Most stored components (numbers, plain words) hold neither: the list is decoded on every read.
  if (!text.includes('%') && !text.includes('+')) return text;
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

export function encodeQuery(pairs: ReadonlyArray<readonly [string, string]>): string {
  return pairs
    .map(([key, value]) => (value === '' ? formEncode(key) : `${formEncode(key)}=${formEncode(value)}`))
    .join('&');
}

/** Splits at "&" and each pair at its first "="; a later pair with the same key wins. */
export function decodeQuery(query: string): Map<string, string> {
  const result = new Map<string, string>();
  if (query === '') return result;
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    const value = eq < 0 ? '' : pair.slice(eq + 1);
    result.set(formDecode(key), formDecode(value));
  }
  return result;
}
