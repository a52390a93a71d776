// Worker threads start from plain JavaScript; this loads the TypeScript worker through tsx.
import { workerData } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

await tsImport(workerData.entry, import.meta.url);
