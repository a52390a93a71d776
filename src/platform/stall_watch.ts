// A browser may wait for ever on a range request that the store refuses (an expired signature) or that
// never gets an answer: the element just stays "waiting". So a stall is probed with a one-byte request
// for the same URL; a source that is refused or unreachable has failed, one that answers is just slow.

/** Status of a one-byte request for `url`, or null when it got no answer at all. */
export type SourceProbe = (url: string) => Promise<number | null>;

export const fetchProbe: SourceProbe = async (url) => {
  try {
    const response = await fetch(url, { headers: { Range: 'bytes=0-0' }, cache: 'no-store' });
    void response.body?.cancel();
    return response.status;
  } catch {
    return null;
  }
};

/** How long playback waits for data before its source is probed, and then between probes. */
export const STALL_PROBE_MS = 250;
export const STALL_REPROBE_MS = 2000;

export class StallWatch {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly probe: SourceProbe,
    private readonly onFailed: (kind: 'network' | 'source', message: string) => void,
  ) {}

  /** Playback waits for data from `url`; `stillStalled` tells, when the probe answers, whether it still does. */
  start(url: string, stillStalled: () => boolean, delayMs = STALL_PROBE_MS): void {
    this.clear();
    if (url === '' || url.startsWith('blob:')) return;
    this.timer = setTimeout(() => void this.check(url, stillStalled), delayMs);
  }

  clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private async check(url: string, stillStalled: () => boolean): Promise<void> {
    this.timer = null;
    const status = await this.probe(url);
    if (!stillStalled()) return;
    if (status === null) this.onFailed('network', 'The audio source did not answer');
    else if (status >= 400) this.onFailed('source', `The audio source answered ${status}`);
    else this.start(url, stillStalled, STALL_REPROBE_MS);
  }
}
