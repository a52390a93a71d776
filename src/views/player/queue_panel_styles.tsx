// The queue rows' look as one stylesheet. A fling through a long queue mounts a screenful of rows
// every frame; plain elements with fixed class names keep that work to React and the DOM alone,
// where styled components would serialise and hash their styles row by row.

import GlobalStyles from '@mui/material/GlobalStyles';
import type { Theme } from '@mui/material/styles';
import { focusRingStyle } from '../../theme';
import { PlayerColors } from './player_colors';
import { visuallyHidden } from '../common/visually_hidden';

/**
 * The stylesheet below and the markup share these names; the reorder handle, for one, takes its
 * class from `handle`. Going through the constant means a changed value reaches the selector and
 * the element together. The names are global and not hashed, so each must stay unique across the
 * page.
 */
export const QueueEntryClass = {
  entry: 'queue-entry',
  remove: 'queue-entry-remove',
  row: 'queue-entry-row',
  lead: 'queue-entry-lead',
  number: 'queue-entry-number',
  text: 'queue-entry-text',
  title: 'queue-entry-title',
  artist: 'queue-entry-artist',
  duration: 'queue-entry-duration',
  handleBox: 'queue-entry-handle-box',
  handle: 'queue-entry-handle',
  hidden: 'queue-entry-hidden',
  flung: 'queue-entry-flung',
  flungTitle: 'queue-entry-flung-title',
} as const;

/**
 * Milliseconds a row takes to slide to a new transform once it is no longer being dragged; the row
 * rule turns it into `transform 200ms ease-out`. It is exported so that code which has to wait for
 * the slide can use the same number.
 */
export const DISMISS_ANIMATION_MS = 200;

/**
 * Cuts text off after two lines. The clamp works only with the box display, the vertical
 * orientation and the hidden overflow together; dropping one lets long titles grow the row.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  margin: 0,
} as const;

/**
 * Strips the browser's button look. Rules spread this first and then set their own values, such as
 * the row's padding or the handle's round corners and grab cursor; spread last, it would wipe
 * those out. `outline: 0` removes the default focus ring, so the `:focus-visible` entry has to
 * stay for keyboard users to see where they are.
 */
const plainButton = {
  boxSizing: 'border-box',
  margin: 0,
  border: 0,
  borderRadius: 0,
  padding: 0,
  outline: 0,
  backgroundColor: 'transparent',
  color: 'inherit',
  font: 'inherit',
  cursor: 'pointer',
  userSelect: 'none',
  WebkitTapHighlightColor: 'transparent',
  appearance: 'none',
  '&:focus-visible': focusRingStyle,
} as const;

/**
 * Turns a class name into its selector: `queue-entry-row` becomes `.queue-entry-row`. An attribute
 * appended without a space tests that same element.
 */
const c = (name: string) => `.${name}`;

/**
 * Material's drag-indicator glyph, drawn by the stylesheet as a mask in the text colour: one
 * definition for every handle instead of an icon component in each row.
 */
const DRAG_GLYPH =
  'M11 18c0 1.1-.9 2-2 2s-2-.9-2-2 .9-2 2-2 2 .9 2 2m-2-8c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0-6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m6 4c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2';
/**
 * The SVG is percent-encoded because its own double quotes would otherwise end the quoted
 * `url("...")`. A mask uses only the shape; the colour comes from the handle's `currentColor`
 * background.
 */
const dragMask = `url("data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="${DRAG_GLYPH}"/></svg>`)}") center / contain no-repeat`;

/**
 * Given to `GlobalStyles` as a function, so the fonts come from the active theme. The handle is
 * taken out of the flow and measures 24 + 2 × 8 = 40px, which is why a row with a handle gets 48px
 * of left padding. The row leaves vertical panning to the browser with `pan-y`, while the handle
 * sets `touchAction: 'none'`; otherwise a touch drag on it would scroll the list instead of moving
 * the entry.
 */
function styles(theme: Theme) {
  const { body2, caption } = theme.typography;
  // Only four font fields are copied, not the weight: the title sets 400 itself, or 600 in the
  // current entry.
  const bodyText = { fontFamily: body2.fontFamily, fontSize: body2.fontSize, lineHeight: body2.lineHeight, letterSpacing: body2.letterSpacing };
  const captionText = { fontFamily: caption.fontFamily, fontSize: caption.fontSize, lineHeight: caption.lineHeight, letterSpacing: caption.letterSpacing };
  // State arrives through data attributes, whose selectors are more specific than the plain class
  // rules and so override them. Dragging switches the transition off, or the row would trail the
  // finger by 200ms; a lifted entry stops clipping and rises above its neighbours. The pressed
  // tint is a background image, so it lies over either background colour.
  return {
    [c(QueueEntryClass.entry)]: { position: 'relative', overflow: 'hidden' },
    [`${c(QueueEntryClass.entry)}[data-lifted="true"]`]: { overflow: 'visible', zIndex: 1 },
    [c(QueueEntryClass.remove)]: {
      position: 'absolute',
      inset: 0,
      backgroundColor: PlayerColors.removeBackground,
      color: '#FFFFFF',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'flex-end',
      paddingRight: 24,
    },
    [c(QueueEntryClass.row)]: {
      ...plainButton,
      position: 'relative',
      width: '100%',
      display: 'flex',
      alignItems: 'center',
      gap: 16,
      padding: '10px 20px',
      textAlign: 'left',
      backgroundColor: PlayerColors.surface,
      backgroundClip: 'padding-box',
      transition: `transform ${DISMISS_ANIMATION_MS}ms ease-out`,
      touchAction: 'pan-y',
      '&:active': { backgroundImage: 'linear-gradient(rgba(255, 255, 255, 0.08), rgba(255, 255, 255, 0.08))' },
    },
    [`${c(QueueEntryClass.row)}[data-handle="true"]`]: { paddingLeft: 48 },
    [`${c(QueueEntryClass.row)}[data-dragging="true"]`]: { transition: 'none' },
    [`${c(QueueEntryClass.entry)}[data-current="true"] ${c(QueueEntryClass.row)}`]: { backgroundColor: PlayerColors.currentEntryBackground },
    [c(QueueEntryClass.lead)]: { width: 28, display: 'flex', justifyContent: 'center', flexShrink: 0, color: PlayerColors.accent },
    [c(QueueEntryClass.number)]: { ...bodyText, color: PlayerColors.grey },
    [c(QueueEntryClass.text)]: { flex: 1, minWidth: 0 },
    [c(QueueEntryClass.title)]: { ...bodyText, ...twoLines, color: '#FFFFFF', fontWeight: 400 },
    [`${c(QueueEntryClass.entry)}[data-current="true"] ${c(QueueEntryClass.title)}`]: { color: PlayerColors.accentText, fontWeight: 600 },
    [c(QueueEntryClass.artist)]: { ...captionText, ...twoLines, color: PlayerColors.grey },
    [c(QueueEntryClass.duration)]: { ...captionText, color: PlayerColors.grey, flexShrink: 0 },
    [c(QueueEntryClass.handleBox)]: { position: 'absolute', left: 0, top: '50%', transform: 'translateY(-50%)' },
    [c(QueueEntryClass.handle)]: {
      ...plainButton,
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
      padding: 8,
      borderRadius: '50%',
      color: PlayerColors.grey,
      touchAction: 'none',
      cursor: 'grab',
      '&:hover': { backgroundColor: 'rgba(255, 255, 255, 0.08)' },
      '&::before': { content: '""', width: 24, height: 24, backgroundColor: 'currentColor', mask: dragMask, WebkitMask: dragMask },
    },
    [`${c(QueueEntryClass.handle)}[data-dragging="true"]`]: { cursor: 'grabbing' },
    [c(QueueEntryClass.flung)]: { boxSizing: 'border-box', display: 'flex', alignItems: 'center', gap: 16, padding: '0 20px 0 48px', overflow: 'hidden' },
    [c(QueueEntryClass.flungTitle)]: { ...bodyText, color: '#FFFFFF', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
    [c(QueueEntryClass.hidden)]: visuallyHidden,
  };
}

/** The rows' stylesheet; one element, so that the panel's own redraws leave it alone. */
export const queueEntryStyles = <GlobalStyles styles={styles} />;
