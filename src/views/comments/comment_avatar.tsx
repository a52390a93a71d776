// A round picture of a person, or the person icon when there is no loadable picture.

import Avatar from '@mui/material/Avatar';
import PersonIcon from '@mui/icons-material/Person';
import { safePictureUrl } from './picture_url';

export function CommentAvatar({ pictureUrl, size = 36 }: { readonly pictureUrl: string | null | undefined; readonly size?: number }) {
  const src = safePictureUrl(pictureUrl);
  return (
    // MUI shows the icon child when the picture fails to load, too.
    <Avatar src={src ?? undefined} alt="" sx={{ width: size, height: size, bgcolor: 'grey.800', color: 'grey.400' }}>
      <PersonIcon aria-hidden />
    </Avatar>
  );
}
