// A round picture of a person, or the person icon when there is no loadable picture (none given, a
// scheme other than http(s), or a picture that fails to load).

import { useState } from 'react';
import styles from './comments.module.css';
import { safePictureUrl } from './picture_url';

const PERSON_PATH = 'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4';

export function CommentAvatar({ pictureUrl, size = 36 }: { readonly pictureUrl: string | null | undefined; readonly size?: number }) {
  const src = safePictureUrl(pictureUrl);
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  return (
    <span className={styles.avatar} style={{ width: size, height: size }}>
      {src !== null && src !== failedSrc ? (
        <img src={src} alt="" loading="lazy" decoding="async" onError={() => setFailedSrc(src)} />
      ) : (
        <svg viewBox="0 0 24 24" aria-hidden focusable="false">
          <path d={PERSON_PATH} />
        </svg>
      )}
    </span>
  );
}
