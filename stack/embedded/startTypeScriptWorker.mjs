// A worker runs plain JavaScript, and a test runner's TypeScript support does not reach into
// it, so this registers tsx's loader there and then loads the worker's own module (after a
// test's fault module, if one is given).
import { workerData } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

if (workerData.preload) await tsImport(workerData.preload, import.meta.url);
await tsImport(workerData.entry, import.meta.url);
