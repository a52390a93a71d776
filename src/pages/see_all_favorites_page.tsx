// Placeholder until its screen lands.

import Typography from '@mui/material/Typography';

export function SeeAllFavoritesPage() {
  return (
    <Typography component="h1" variant="h6" sx={{ p: 2 }}>
      Favorites
    </Typography>
  );
}
