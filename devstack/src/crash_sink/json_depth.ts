// The nesting depth of a parsed JSON value, walked without recursion: a value nested thousands of
// levels deep must be measured, not overflow the stack that measures it.

/** True when no array or object in `value` lies deeper than `maxDepth` levels (the value itself is level 1). */
export function jsonDepthWithin(value: unknown, maxDepth: number): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  while (pending.length > 0) {
    const [node, depth] = pending.pop()!;
    if (typeof node !== 'object' || node === null) continue;
    if (depth > maxDepth) return false;
    for (const child of Object.values(node)) pending.push([child, depth + 1]);
  }
  return true;
}
