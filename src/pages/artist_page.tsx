// An artist's page: the name as its heading, and the artist's mixtapes and singles on two shelves,
// found by the search service with the name as the query and kept to the artist's own works.

import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ShareIcon from '@mui/icons-material/Share';
import { useNavContext } from '../services/navigation/navigation_context';
import { ArtistShelf } from '../views/artist/artist_shelf';
import { shareArtist } from '../views/artist/share_artist';
import { useArtistShelf } from '../views/artist/use_artist_shelf';
import { usePageShown } from '../views/common/use_mounted';

/**
 * The one name serves as heading, search query and content of the shared link.
 */
export interface ArtistPageProps {
  readonly name: string;
}

/**
 * Each shelf has its own state from its own hook call, so one can show an error with Retry while
 * the other shows its works or its empty text.
 */
export function ArtistPage({ name }: ArtistPageProps) {
  const ctx = useNavContext();
  // Handed to shareArtist, whose promise the button does not await: sharing may finish after the
  // user has left the page.
  const isShown = usePageShown();
  const mixtapes = useArtistShelf(name, 'mixtape');
  // Singles are matched by the artist of the song, so one from an album by various artists still
  // appears here.
  const singles = useArtistShelf(name, 'single');
  // The column fills the height it is given and the lower div takes what the app bar leaves. That
  // div scrolls by itself, so Back and Share stay in view.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => ctx.pop()} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6" dir="auto" noWrap sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
            {name}
          </Typography>
          <IconButton edge="end" aria-label="Share" onClick={() => void shareArtist(name, isShown)}>
            <ShareIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <div data-testid="artist-scroll" style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 100 }}>
        <ArtistShelf title="Mixtapes" emptyText="No mixtapes found" asSingle={false} shelf={mixtapes} />
        <ArtistShelf title="Singles" emptyText="No singles found" asSingle shelf={singles} />
      </div>
    </div>
  );
}
