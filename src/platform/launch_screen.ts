// The launch screen of index.html: the app bar and the first featured card, drawn before the app's
// code runs. It lies over the app until Home has drawn its own first cover in the same place, then
// fades out. Without the launch script (the dev server, tests) it shows only the empty card.

export const LAUNCH_SCREEN_ID = 'launch-screen';
/** The JSON element in which the build lists the app's files for the launch script. */
export const APP_ASSETS_ID = 'app-assets';
/** As long as the fade-out of index.html's style. */
export const LAUNCH_FADE_OUT_MS = 150;

/** Fades the launch screen out and removes it; does nothing when it is already gone. */
export function dismissLaunchScreen(doc: Document = document): void {
  const screen = doc.getElementById(LAUNCH_SCREEN_ID);
  if (screen === null || screen.dataset.state === 'leaving') return;
  screen.dataset.state = 'leaving';
  setTimeout(() => screen.remove(), LAUNCH_FADE_OUT_MS + 50);
}
