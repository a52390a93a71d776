// A catalogue card: artwork over two one-line texts. Home's horizontal lists give it a fixed width;
// the see-all grids let it fill its cell. `corner` draws a control over the artwork's top right.

import type { CSSProperties, ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { CachedAlbumImage } from './cached_album_image';
import { oneLine } from './text_clamp';

export const ALBUM_CARD_WIDTH = 140;
export const CARD_TEXT_HEIGHT = 40;

export interface AlbumCardProps {
  readonly title: string;
  readonly subtitle: string;
  readonly imageUrl: string;
  readonly onOpen: () => void;
  /** Fixed width in pixels; omitted, the card fills its cell with a square picture. */
  readonly width?: number;
  readonly corner?: ReactNode;
}

const titleStyle: CSSProperties = { ...oneLine, fontSize: 14, fontWeight: 500, lineHeight: '20px', color: '#FFFFFF' };
const subtitleStyle: CSSProperties = { ...oneLine, fontSize: 12, lineHeight: '18px', color: '#9E9E9E' };

export function AlbumCard({ title, subtitle, imageUrl, onOpen, width, corner }: AlbumCardProps) {
  const fixed = width !== undefined;
  return (
    <div
      data-testid="album-card"
      style={{ position: 'relative', width: fixed ? width : '100%', height: fixed ? '100%' : undefined, flexShrink: 0, minWidth: 0 }}
    >
      <ButtonBase
        onClick={onOpen}
        focusRipple
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%', height: '100%', textAlign: 'start', borderRadius: 1 }}
      >
        <div style={fixed ? { flex: 1, minHeight: 0 } : { aspectRatio: '1 / 1' }}>
          <CachedAlbumImage imageUrl={imageUrl} width={Infinity} height={Infinity} borderRadius={8} />
        </div>
        <div style={{ height: CARD_TEXT_HEIGHT, paddingTop: 4, minWidth: 0 }}>
          <span dir="auto" style={titleStyle}>{title}</span>
          <span dir="auto" style={subtitleStyle}>{subtitle}</span>
        </div>
      </ButtonBase>
      {corner !== undefined && <div style={{ position: 'absolute', top: 4, right: 4 }}>{corner}</div>}
    </div>
  );
}
