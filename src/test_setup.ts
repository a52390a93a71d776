import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/dom';
import { beforeEach, vi } from 'vitest';
import { installStartedStartup } from './platform/testing/fake_idle';

// Sheets and the player's code load on demand; on a machine whose cores are all busy the first
// import of such a chunk, or a whole screen's first render, can take several seconds. A wait ends as
// soon as its condition holds, so the long budget only delays the report of a real failure.
const ASYNC_WAIT_TIMEOUT_MS = 15_000;
configure({ asyncUtilTimeout: ASYNC_WAIT_TIMEOUT_MS });

// vi.waitFor's own default is one second; the same budget as Testing Library's waits.
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: ASYNC_WAIT_TIMEOUT_MS, ...options })) as typeof vi.waitFor;

// Idle work runs in tasks of its own with every start-up phase begun, unless a test drives the
// scheduler itself (platform/testing/fake_idle.ts).
beforeEach(() => {
  installStartedStartup();
});
