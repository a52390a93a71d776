/** The "{s}" of the library's texts: "" for 0 and 1, "s" from 2 on. */
export function plural(count: number): string {
  return count >= 2 ? 's' : '';
}
