// Worker thread: reads the coastline data set and writes the region's land (see land.ts).
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import { landIn } from './land';

const { source, out } = workerData as { source: string; out: string };
try {
  const land = landIn(JSON.parse(readFileSync(source, 'utf8')));
  const scratch = `${out}.${process.pid}.${Date.now()}.tmp`;
  writeFileSync(scratch, JSON.stringify(land));
  renameSync(scratch, out);
  parentPort?.postMessage({ done: land.length });
} catch (error) {
  parentPort?.postMessage({ failed: String(error) });
}
