import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/dom';

// Sheets and the player's code load on demand; on a busy machine the first import of such a chunk
// can take longer than Testing Library's default second.
configure({ asyncUtilTimeout: 4000 });
