// Catalogue titles are outside input: any length, any script, any direction. These styles keep them
// to their lines (cut with an ellipsis) so that no title can widen or push a layout. Text elements
// using them also set dir="auto" so a right-to-left title is laid out in its own direction.

import type { CSSProperties } from 'react';

export const oneLine: CSSProperties = {
  display: 'block',
  minWidth: 0,
  maxWidth: '100%',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};

export function lines(count: number): CSSProperties {
  return {
    display: '-webkit-box',
    WebkitLineClamp: count,
    WebkitBoxOrient: 'vertical',
    minWidth: 0,
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  };
}
