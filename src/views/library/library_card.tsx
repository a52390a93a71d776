// The cards of My Music and its see-all grids: artwork (or an icon in its place), two one-line
// texts, and an optional badge in the artwork's top right corner.

import type { ReactNode } from 'react';
import AlbumIcon from '@mui/icons-material/Album';
import DownloadDoneIcon from '@mui/icons-material/DownloadDone';
import FavoriteIcon from '@mui/icons-material/Favorite';
import QueueMusicIcon from '@mui/icons-material/QueueMusic';
import { SonavelColors } from '../../theme';
import { CachedAlbumImage } from '../common/cached_album_image';
import { CardFrame } from '../catalogue/album_card';

export const SHELF_CARD_WIDTH = 140;

export interface LibraryCardProps {
  readonly title: string;
  readonly subtitle: string;
  /** The artwork URL; "" with `placeholderIcon` shows the icon instead of the artwork view. */
  readonly imageUrl: string;
  readonly placeholderIcon?: 'album' | 'playlist';
  readonly badge?: 'downloaded' | 'favorite';
  readonly onOpen: () => void;
  /** Fixed width on a shelf; omitted, the card fills its grid cell with a square picture. */
  readonly width?: number;
}

function Placeholder({ icon }: { icon: 'album' | 'playlist' }) {
  const Icon = icon === 'album' ? AlbumIcon : QueueMusicIcon;
  return (
    <div
      data-testid={`${icon}-icon`}
      style={{ width: '100%', height: '100%', borderRadius: 8, backgroundColor: '#2A2A2A', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Icon sx={{ fontSize: 48, color: 'grey.500' }} aria-hidden />
    </div>
  );
}

function Badge({ kind }: { kind: 'downloaded' | 'favorite' }) {
  const label = kind === 'downloaded' ? 'Downloaded' : 'Favorite';
  const icon = kind === 'downloaded' ? <DownloadDoneIcon sx={{ fontSize: 16, color: '#FFFFFF' }} /> : <FavoriteIcon sx={{ fontSize: 16, color: SonavelColors.accent }} />;
  return (
    <span
      role="img"
      aria-label={label}
      data-badge={kind}
      style={{ display: 'inline-flex', padding: 4, borderRadius: 12, backgroundColor: 'rgba(0,0,0,0.7)' }}
    >
      {icon}
    </span>
  );
}

export function LibraryCard({ title, subtitle, imageUrl, placeholderIcon, badge, onOpen, width }: LibraryCardProps): ReactNode {
  return (
    <CardFrame
      testId="library-card"
      title={title}
      subtitle={subtitle}
      onOpen={onOpen}
      width={width}
      artStyle={{ position: 'relative' }}
      art={
        <>
          {imageUrl === '' && placeholderIcon !== undefined ? (
            <Placeholder icon={placeholderIcon} />
          ) : (
            <CachedAlbumImage imageUrl={imageUrl} width={Infinity} height={Infinity} borderRadius={8} />
          )}
          {badge !== undefined && (
            <span style={{ position: 'absolute', top: 4, right: 4 }}>
              <Badge kind={badge} />
            </span>
          )}
        </>
      }
    />
  );
}

/** "1 track", otherwise "{n} tracks" (also for 0). */
export function trackCountText(count: number): string {
  return count === 1 ? '1 track' : `${count} tracks`;
}
