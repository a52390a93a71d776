// A catalogue card: artwork over two one-line texts. Home's horizontal lists give it a fixed width;
// the see-all grids let it fill its cell. `corner` draws a control over the artwork's top right.

import type { CSSProperties, ReactNode } from 'react';
import { CachedAlbumImage } from '../common/cached_album_image';
import classes from './album_card.module.css';

export const ALBUM_CARD_WIDTH = 140;

export interface AlbumCardProps {
  readonly title: string;
  readonly subtitle: string;
  readonly imageUrl: string;
  readonly onOpen: () => void;
  /** Fixed width in pixels; omitted, the card fills its cell with a square picture. */
  readonly width?: number;
  readonly corner?: ReactNode;
}

export function AlbumCard({ title, subtitle, imageUrl, onOpen, width, corner }: AlbumCardProps) {
  return (
    <CardFrame
      testId="album-card"
      title={title}
      subtitle={subtitle}
      onOpen={onOpen}
      width={width}
      art={<CachedAlbumImage imageUrl={imageUrl} width={Infinity} height={Infinity} borderRadius={8} />}
    >
      {corner !== undefined && <div className={classes.corner}>{corner}</div>}
    </CardFrame>
  );
}

export interface CardFrameProps {
  readonly testId: string;
  readonly title: string;
  readonly subtitle: string;
  readonly onOpen: () => void;
  readonly width?: number;
  /** What fills the picture's box. */
  readonly art: ReactNode;
  readonly artStyle?: CSSProperties;
  /** Drawn over the card, outside its button. */
  readonly children?: ReactNode;
}

/** The shape every card shares: one button holding the picture and two one-line texts. */
export function CardFrame({ testId, title, subtitle, onOpen, width, art, artStyle, children }: CardFrameProps) {
  const fixed = width !== undefined;
  return (
    <div data-testid={testId} className={classes.card} style={{ width: fixed ? width : '100%', height: fixed ? '100%' : undefined }}>
      <button type="button" className={classes.button} onClick={onOpen}>
        <div className={`${classes.art} ${fixed ? classes.fixedArt : classes.squareArt}`} style={artStyle}>
          {art}
        </div>
        <div className={classes.text}>
          <span dir="auto" className={`${classes.line} ${classes.title}`}>
            {title}
          </span>
          <span dir="auto" className={`${classes.line} ${classes.subtitle}`}>
            {subtitle}
          </span>
        </div>
      </button>
      {children}
    </div>
  );
}
