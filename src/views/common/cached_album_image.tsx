// The one view for network artwork. The browser's HTTP cache and the service worker's cache-first
// "artwork" cache stand behind it; the view adds the placeholder, one retry with the 500-pixel variant
// of a 250-pixel URL, and the error box.

import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import ImageNotSupportedIcon from '@mui/icons-material/ImageNotSupported';
import { getHighResImageUrl } from '../../models/artwork_urls';
import classes from './cached_album_image.module.css';
import { afterPriorityArtwork, holdForPriorityArtwork } from './artwork_priority';
import { whenNearViewport } from './near_viewport';

export const ARTWORK_BOX_COLOR = '#2A2A2A';
export const ARTWORK_SPINNER_COLOR = '#BDBDBD';
export const ARTWORK_ERROR_ICON_COLOR = '#757575';
const FADE_IN_MS = 200;
const FADE_IN = `opacity ${FADE_IN_MS}ms ease-in`;
const FADE_OUT = 'opacity 100ms ease-out';
const PLACEHOLDER_FADE_MS = 100;

export interface CachedAlbumImageProps {
  /** Empty means no picture: the placeholder stays. */
  readonly imageUrl: string;
  /** Logical pixels; Infinity fills the parent's width. */
  readonly width: number;
  /** Logical pixels; Infinity fills the parent's height. */
  readonly height: number;
  /** Clip of the picture; null for square corners. */
  readonly borderRadius?: number | string | null;
  /** Load at once with high priority (the first picture a listener sees). */
  readonly eager?: boolean;
  readonly alt?: string;
}

/** Icon size of the error box from the smaller side of the box. */
export function errorIconSize(width: number, height: number): number {
  const side = Math.min(width, height);
  if (side <= 50) return 20;
  if (side <= 100) return 30;
  if (side <= 200) return 50;
  return 100;
}

function boxStyle(width: number, height: number): CSSProperties {
  return {
    width: Number.isFinite(width) ? width : '100%',
    height: Number.isFinite(height) ? height : '100%',
    backgroundColor: ARTWORK_BOX_COLOR,
    flexShrink: 0,
  };
}

const centred: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'center' };

/** The spinner shows only when both sides of the box exceed 50. */
function hasSpinner(width: number, height: number): boolean {
  return width > 50 && height > 50;
}

function Placeholder({ withSpinner, style }: { withSpinner: boolean; style: CSSProperties }) {
  return (
    <div data-testid="artwork-placeholder" style={{ backgroundColor: ARTWORK_BOX_COLOR, ...centred, ...style }}>
      {withSpinner && <div role="progressbar" aria-label="Loading artwork" className={classes.spinner} />}
    </div>
  );
}

function ErrorBox({ width, height }: { width: number; height: number }) {
  const size = errorIconSize(width, height);
  return (
    <div data-testid="artwork-error" style={{ ...boxStyle(width, height), ...centred }}>
      <ImageNotSupportedIcon titleAccess="Artwork unavailable" sx={{ fontSize: size, color: ARTWORK_ERROR_ICON_COLOR }} />
    </div>
  );
}

export function CachedAlbumImage(props: CachedAlbumImageProps) {
  const { imageUrl, width, height } = props;
  if (imageUrl === '') return <Placeholder withSpinner={hasSpinner(width, height)} style={boxStyle(width, height)} />;
  // Keyed by URL: a new URL starts a fresh load with a fresh retry.
  return <NetworkArtwork key={imageUrl} {...props} />;
}

type Stage = 'first' | 'variant' | 'failed';

function NetworkArtwork({ imageUrl, width, height, borderRadius = null, eager = false, alt = '' }: CachedAlbumImageProps) {
  const [stage, setStage] = useState<Stage>('first');
  const [loaded, setLoaded] = useState(false);
  // Gone once faded out, so no spinner keeps turning under a loaded picture.
  const [placeholderGone, setPlaceholderGone] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(eager);
  // Layout effects run before the passive ones of the same commit: the eager picture is registered
  // before the other artwork on the screen asks whether to wait for it.
  const releasePriority = useRef<() => void>(() => undefined);
  useLayoutEffect(() => {
    if (!eager) return;
    const release = holdForPriorityArtwork();
    releasePriority.current = release;
    return release;
  }, [eager]);
  useEffect(() => {
    if (near || box.current === null) return;
    let cancelWait = () => {};
    const stopWatching = whenNearViewport(box.current, () => {
      cancelWait = afterPriorityArtwork(() => setNear(true));
    });
    return () => {
      stopWatching();
      cancelWait();
    };
  }, [near]);
  const variant = imageUrl.includes('-250px.') ? getHighResImageUrl(imageUrl) : imageUrl;
  const source = stage === 'variant' ? variant : imageUrl;

  const onError = () => {
    setLoaded(false);
    setPlaceholderGone(false);
    // Exactly one retry, and only when the variant is a different picture.
    const retry = stage === 'first' && variant !== imageUrl;
    if (!retry) releasePriority.current();
    setStage(retry ? 'variant' : 'failed');
  };

  const clip: CSSProperties = {
    ...boxStyle(width, height),
    position: 'relative',
    overflow: 'hidden',
    borderRadius: borderRadius ?? 0,
  };
  const layer: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };

  return (
    <div ref={box} style={clip} data-artwork-stage={stage}>
      {stage === 'failed' ? (
        <div style={layer}>
          <ErrorBox width={width} height={height} />
        </div>
      ) : (
        <>
          {!placeholderGone && (
            <Placeholder
              withSpinner={hasSpinner(width, height)}
              style={{ ...layer, opacity: loaded ? 0 : 1, transition: FADE_OUT }}
            />
          )}
          {near && (
            <img
              key={source}
              src={source}
              alt={alt}
              width={Number.isFinite(width) ? Math.trunc(width) : undefined}
              height={Number.isFinite(height) ? Math.trunc(height) : undefined}
              decoding="async"
              loading={eager ? 'eager' : 'lazy'}
              fetchPriority={eager ? 'high' : undefined}
              draggable={false}
              onLoad={() => {
                // Other artwork waits until this picture has faded in (transitionend below); the
                // timer covers a fade that never runs, as in a hidden tab.
                setTimeout(releasePriority.current, FADE_IN_MS * 3);
                setLoaded(true);
                setTimeout(() => setPlaceholderGone(true), PLACEHOLDER_FADE_MS);
              }}
              onError={onError}
              onTransitionEnd={() => {
                if (loaded) releasePriority.current();
              }}
              style={{ ...layer, objectFit: 'cover', objectPosition: 'center', opacity: loaded ? 1 : 0, transition: FADE_IN }}
            />
          )}
        </>
      )}
    </div>
  );
}
