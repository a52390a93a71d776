// One search hit as a card. A mixtape opens its album page; a single plays its matching track and
// has an options button; a single hit without a matching track shows the album and does nothing.

import { memo } from 'react';
import IconButton from '@mui/material/IconButton';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import type { SearchResult } from '../../models/search_models';
import { AppNavigator } from '../../services/navigation/navigation_service';
import { AlbumCard } from '../catalogue/album_card';
import { useNavContext } from '../../services/navigation/navigation_context';
import { usePageShown } from '../common/use_mounted';
import { showSingleOptions } from './single_options_sheet';

export interface SearchResultCardProps {
  readonly result: SearchResult;
  readonly asSingle: boolean;
}

export const SearchResultCard = memo(function SearchResultCard({ result, asSingle }: SearchResultCardProps) {
  const ctx = useNavContext();
  const isShown = usePageShown();
  const album = result.toNewAlbum(asSingle);
  const track = asSingle ? result.getFirstTrack() : null;

  const open = () => {
    if (!asSingle) {
      AppNavigator.pushAlbumDetail(ctx, album.id, album.albumArtist, album.imageLoRes, album.albumTitle);
    } else if (track !== null) {
      void AppNavigator.pushMusicPlayer(ctx, result.albumArtist, result.imageLoRes, result.albumTitle, [track], 0, track);
    }
  };

  return (
    <AlbumCard
      title={album.albumTitle}
      subtitle={album.albumArtist}
      imageUrl={album.imageLoRes}
      onOpen={open}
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
});
