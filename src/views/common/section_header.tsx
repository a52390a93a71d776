// A home section's heading; with `onOpen` the whole row is a button with a forward arrow.

import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';

export function SectionHeader({ title, onOpen }: { title: string; onOpen?: () => void }) {
  const text = (
    <Typography component="h2" variant="h6" sx={{ fontWeight: 700, fontSize: 20 }}>
      {title}
    </Typography>
  );
  if (onOpen === undefined) return <div style={{ padding: '16px 16px 8px' }}>{text}</div>;
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{ display: 'flex', justifyContent: 'space-between', width: '100%', p: '16px 16px 8px', textAlign: 'start' }}
    >
      {text}
      <ArrowForwardIosIcon fontSize="small" aria-hidden />
    </ButtonBase>
  );
}
