// A catalogue card: artwork over two one-line texts. Home's horizontal lists give it a fixed width;
// the see-all grids let it fill its cell. `corner` draws a control over the artwork's top right.

import type { ReactNode } from 'react';
import { CachedAlbumImage } from './cached_album_image';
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
  const fixed = width !== undefined;
  return (
    <div data-testid="album-card" className={classes.card} style={{ width: fixed ? width : '100%', height: fixed ? '100%' : undefined }}>
      <button type="button" className={classes.button} onClick={onOpen}>
        <div className={`${classes.art} ${fixed ? classes.fixedArt : classes.squareArt}`}>
          <CachedAlbumImage imageUrl={imageUrl} width={Infinity} height={Infinity} borderRadius={8} />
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
      {corner !== undefined && <div className={classes.corner}>{corner}</div>}
    </div>
  );
}
