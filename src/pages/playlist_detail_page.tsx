// Placeholder until its screen lands.

import Typography from '@mui/material/Typography';

export interface PlaylistDetailPageProps {
  readonly playlistId: string;
}

export function PlaylistDetailPage(_props: PlaylistDetailPageProps) {
  return (
    <Typography component="h1" variant="h6" sx={{ p: 2 }}>
      Playlist
    </Typography>
  );
}
