// `npm run bench`: every figure is measured side by side with its baseline in one run and
// printed as a ratio, so a noisy shared machine shifts both sides alike.
import { closeAppStack } from './app_stack';
import { board } from './board';
import { bulkMap } from './bulk_map';
import { bundleSize } from './bundle_size';
import { coldStart } from './cold_start';
import { languageSwitch } from './language';
import { objectStore } from './object_store';
import { openRequests } from './open_requests';
import { road } from './road';
import { stackLatency } from './stack_latency';
import { tripMap } from './trip';

export interface BenchResult {
  readonly name: string;
  readonly lines: readonly string[];
}

export type BenchSection = () => Promise<BenchResult>;

const sections: Array<[string, BenchSection]> = [
  ['initial JavaScript', bundleSize],
  ['cold start', coldStart],
  ['status board', board],
  ['open requests', openRequests],
  ['trip map', tripMap],
  ['next-day trip map', bulkMap],
  ['on the road', road],
  ['stack latency', stackLatency],
  ['object store', objectStore],
  ['language switch', languageSwitch],
];

const only = process.argv.slice(2);
try {
  for (const [name, run] of sections) {
    if (only.length > 0 && !only.some((o) => name.includes(o))) continue;
    const result = await run();
    console.log(`\n== ${result.name}`);
    for (const line of result.lines) console.log(`  ${line}`);
  }
} finally {
  await closeAppStack();
}
