// Placeholder until its screen lands.

import Typography from '@mui/material/Typography';

export interface AlbumDetailPageProps {
  readonly title: string;
  readonly artist: string;
  readonly imageUrl: string;
  readonly albumId: number | null;
  readonly downloadMode: boolean;
}

export function AlbumDetailPage(props: AlbumDetailPageProps) {
  return (
    <Typography component="h1" variant="h6" sx={{ p: 2 }}>
      {props.title}
    </Typography>
  );
}
