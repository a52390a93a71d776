// Launches of the installed app while a window of it is open: with the manifest's launch_handler
// "focus-existing" the browser focuses that window and hands it the launch's URL here instead of
// navigating (a shortcut of the install, an album link opened in the app).

interface LaunchParams {
  readonly targetURL?: string;
}

interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/** Calls `open` with the URL of every launch; the first launch's URL, already open, is skipped. */
export function onLaunch(open: (url: string) => void, startUrl: string, win: Window = window): () => void {
  const queue = (win as Window & { launchQueue?: LaunchQueue }).launchQueue;
  if (queue === undefined) return () => {};
  let active = true;
  let first = true;
  queue.setConsumer((params) => {
    const url = params.targetURL;
    const isStart = first && url === startUrl;
    first = false;
    if (active && url !== undefined && !isStart) open(url);
  });
  return () => {
    active = false;
  };
}
