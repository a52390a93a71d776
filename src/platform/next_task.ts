// Handing the page back between parts of one job: each part then runs as a task of its own, with
// the browser's drawing and input in between.

/**
 * Resolves in a new task. A message rather than a timer: not clamped when called in a loop, and
 * not held back by a test's fake timers.
 */
export function nextTask(): Promise<void> {
  return new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** The page's next turn: `scheduler.yield` where the browser has it (it keeps the job's priority), else a new task. */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return nextTask();
}
