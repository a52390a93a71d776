// Roboto from the app's own files. The faces are asked for once the first picture of the screen has
// been drawn: text shows in the fallback face until then either way (font-display: swap), and on a
// slow link 66 KB of fonts would otherwise hold up the main script and the first cover. Android
// phones have Roboto as their system face, so there the swap does not show.

import { whenFirstPriorityArtworkDrawn } from './artwork_priority';

let requested: Promise<void> | null = null;

export function loadAppFonts(): Promise<void> {
  requested ??= Promise.all([
    import('@fontsource/roboto/latin-300.css'),
    import('@fontsource/roboto/latin-400.css'),
    import('@fontsource/roboto/latin-500.css'),
    import('@fontsource/roboto/latin-700.css'),
  ]).then(() => undefined);
  return requested;
}

export function loadAppFontsAfterFirstPicture(): void {
  void whenFirstPriorityArtworkDrawn()
    .then(loadAppFonts)
    .catch(() => {
      // A font that fails to load leaves the fallback face, which is still readable.
    });
}
