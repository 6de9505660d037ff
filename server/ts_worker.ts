import { Worker } from 'node:worker_threads';

/**
 * A worker thread running a TypeScript module of ours. Workers inherit neither the
 * development loader of `npm start` nor a test runner's transform, so each loads it first.
 */
export function typeScriptWorker(module: URL, workerData: unknown): Worker {
  const boot = `import('tsx/esm/api').then((tsx) => tsx.tsImport(${JSON.stringify(module.href)}, ${JSON.stringify(import.meta.url)}))`;
  return new Worker(boot, { eval: true, workerData });
}
