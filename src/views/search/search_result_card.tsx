// One search hit as a card. A mixtape opens its album page; a single plays its matching track and
// has an options button; a single hit without a matching track shows the album and does nothing.
// The artist's name is a link to the artist's page.

import { memo, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import type { SearchResult } from '../../models/search_models';
import { AppNavigator } from '../../services/navigation/navigation_service';
import { AlbumCard } from '../catalogue/album_card';
import { useNavContext } from '../../services/navigation/navigation_context';
import { usePageShown } from '../common/use_mounted';
import { ArtistLink, openArtistPage } from '../artist/artist_link';
import { showSingleOptions } from './single_options_sheet';
import classes from './search_result_card.module.css';

export interface SearchResultCardProps {
  readonly result: SearchResult;
  readonly asSingle: boolean;
  /** Fixed width on a shelf; omitted, the card fills its grid cell. */
  readonly width?: number;
  /** Off where the card stands on its artist's own page. */
  readonly linkArtist?: boolean;
  /** Told when the listener opens the card or its artist. */
  readonly onOpened?: () => void;
}

export const SearchResultCard = memo(function SearchResultCard({ result, asSingle, width, linkArtist = true, onOpened }: SearchResultCardProps) {
  const ctx = useNavContext();
  const isShown = usePageShown();
  const album = result.toNewAlbum(asSingle);
  const track = asSingle ? result.getFirstTrack() : null;

  const open = () => {
    if (!asSingle) {
      onOpened?.();
      AppNavigator.pushAlbumDetail(ctx, album.id, album.albumArtist, album.imageLoRes, album.albumTitle);
    } else if (track !== null) {
      onOpened?.();
      void AppNavigator.pushMusicPlayer(ctx, result.albumArtist, result.imageLoRes, result.albumTitle, [track], 0, track);
    }
  };

  const card = (
    <AlbumCard
      title={album.albumTitle}
      subtitle={album.albumArtist}
      imageUrl={album.imageLoRes}
      onOpen={open}
      width={width}
      corner={
        track === null ? undefined : (
          <IconButton
            aria-label={`Options for ${track.title}`}
            size="small"
            onClick={() => void showSingleOptions(track, album.imageHiRes !== '' ? album.imageHiRes : album.imageLoRes, isShown)}
            sx={{ bgcolor: 'rgba(0,0,0,0.6)', color: '#FFFFFF', '&:hover': { bgcolor: 'rgba(0,0,0,0.75)' } }}
          >
            <MoreVertIcon fontSize="small" />
          </IconButton>
        )
      }
    />
  );
  if (!linkArtist) return card;
  return (
    <WithArtistLink
      artist={album.albumArtist}
      onOpen={() => {
        onOpened?.();
        openArtistPage(ctx, album.albumArtist);
      }}
    >
      {card}
    </WithArtistLink>
  );
});

/** A card whose artist line is a link; a card without an artist stays as it is. */
export function WithArtistLink({ artist, onOpen, children }: { artist: string; onOpen: () => void; children: ReactNode }) {
  if (artist.trim() === '') return children;
  return (
    <div className={classes.card}>
      {children}
      <ArtistLink name={artist} className={classes.artist} onOpen={onOpen} />
    </div>
  );
}
