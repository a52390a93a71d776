import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/dom';
import { beforeEach } from 'vitest';
import { installStartedStartup } from './platform/testing/fake_idle';

// Sheets and the player's code load on demand; on a busy machine the first import of such a chunk
// can take longer than Testing Library's default second.
configure({ asyncUtilTimeout: 4000 });

// Idle work runs in tasks of its own with every start-up phase begun, unless a test drives the
// scheduler itself (platform/testing/fake_idle.ts).
beforeEach(() => {
  installStartedStartup();
});
