// Placeholder until its screen lands.

import Typography from '@mui/material/Typography';
import type { Track } from '../models/album_models';

export interface MusicPlayerPageProps {
  readonly track: Track;
  readonly tracks: readonly Track[];
  readonly startIndex: number;
  readonly albumTitle: string;
  readonly albumArtist: string;
  readonly albumImageUrl: string;
  readonly albumId: number | null;
  readonly startPlayback: boolean;
  readonly downloadMode: boolean;
  readonly trackImageUrls: ReadonlyMap<number, string> | null;
  /** Closes the page; the opener then shows the mini player again. */
  readonly onClose: () => void;
}

export function MusicPlayerPage(props: MusicPlayerPageProps) {
  return (
    <Typography component="h1" variant="h6" sx={{ p: 2 }}>
      {props.track.title}
    </Typography>
  );
}
