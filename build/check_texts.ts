// npm run check: no text a driver sees is written in a view or put together in code, and the
// Arabic catalogue has every message (build/texts.ts says how each is told).
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { filesUnder, ROOT } from './production_build';
import {
  type Catalogue,
  catalogueProblems,
  fixedTextsNotInCatalogue,
  textsInView,
  textsMadeInCode,
} from './texts';

const read = (path: string): Catalogue => JSON.parse(readFileSync(join(ROOT, path), 'utf8'));
const english = read('src/locales/en.json');
const arabic = read('src/locales/ar.json');
const ids = new Set(Object.keys(english));

// Production code only: tests and their toolkit draw what they like.
const isProduction = (file: string) =>
  !/\.test\.tsx?$/.test(file) && !file.includes('/testing/') && !file.includes('/fakes/');

const problems = [...catalogueProblems(english, arabic)];
for (const path of filesUnder(join(ROOT, 'src')).filter(isProduction)) {
  const file = relative(ROOT, path);
  const source = readFileSync(path, 'utf8');
  if (file.endsWith('.tsx')) problems.push(...textsInView(file, source, ids));
  if (/\.tsx?$/.test(file)) {
    problems.push(...fixedTextsNotInCatalogue(file, source, ids));
    problems.push(...textsMadeInCode(file, source, ids));
  }
}

if (problems.length > 0) {
  for (const problem of problems) console.error(problem);
  console.error(`texts: ${problems.length} not from the catalogue or not translated`);
  process.exit(1);
}
console.log(`texts: ${ids.size} messages, each in English and Arabic; the views write none`);
