// Cloud writes that mirror a device change. The change is already on the device and on screen when
// its write is queued, so nobody waits for the cloud; the writes run one after another in the order
// of the changes, so that a removal never overtakes the add it undoes.

let tail: Promise<void> = Promise.resolve();

export const CloudMirror = {
  /** Queues `write` behind the writes before it. Its failure is the write's own to report. */
  enqueue(write: () => Promise<void>): void {
    tail = tail.then(write).catch(() => undefined);
  },

  /** Resolves once every write queued so far has ended; a sync starts from there. */
  whenWritten(): Promise<void> {
    return tail;
  },
} as const;
