// A worker runs plain JavaScript, and a test runner's TypeScript support does not reach into
// it, so this registers tsx's loader there and then loads the worker's own module.
import { workerData } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

await tsImport(workerData.entry, import.meta.url);
