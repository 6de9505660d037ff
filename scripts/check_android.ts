// `npm run android:check`: syncs android/ as a fresh checkout would (`--no-sync` skips that),
// then checks it with no Gradle. Prints every problem and exits 1 when there is one.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { checkAndroidProject } from './android/check';
import { CHANNEL_TEXTS, NOTIFICATION_ICON, NOTIFICATION_SOUND } from './android/resources';

const root = join(import.meta.dirname, '..');
const sync = !process.argv.includes('--no-sync');

/** The files of android/ git keeps (tracked, or new and not ignored), with their contents. */
function committedFiles(): Map<string, string> {
  const out = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z', 'android'], {
    cwd: root,
    encoding: 'utf8',
  });
  const files = new Map<string, string>();
  for (const path of out.split('\0').filter(Boolean)) {
    const full = join(root, path);
    files.set(path, existsSync(full) ? readFileSync(full, 'latin1') : '(deleted)');
  }
  return files;
}

const problems: string[] = [];
if (sync) {
  const before = committedFiles();
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(root, 'scripts', 'android_sync.ts')],
    { cwd: root, stdio: 'inherit' },
  );
  if (result.status !== 0) {
    console.error('android check: the sync failed');
    process.exit(1);
  }
  const after = committedFiles();
  const changed = [...new Set([...before.keys(), ...after.keys()])].filter(
    (path) => before.get(path) !== after.get(path),
  );
  if (changed.length)
    problems.push(
      `the sync changed files of the committed project: ${changed.join(', ')} (commit what npm run android:sync writes)`,
    );
}

const { default: config } = await import('../capacitor.config');
const notifications = (config.plugins?.LocalNotifications ?? {}) as Record<string, unknown>;
for (const [key, name] of [
  ['smallIcon', NOTIFICATION_ICON],
  ['sound', NOTIFICATION_SOUND],
] as const) {
  if (notifications[key] !== name)
    problems.push(`capacitor.config.ts: LocalNotifications.${key} should be "${name}"`);
}
// The channel's texts in each language, as the app's catalogues have them.
const channel = (language: string): Record<string, string> => {
  const catalogue = JSON.parse(
    readFileSync(join(root, 'src', 'locales', `${language}.json`), 'utf8'),
  ) as Record<string, string>;
  return Object.fromEntries(
    CHANNEL_TEXTS.map(({ resource, message }) => [resource, catalogue[message] ?? '']),
  );
};
problems.push(
  ...checkAndroidProject({
    root,
    appId: config.appId ?? '',
    appName: config.appName ?? '',
    notificationIcon: NOTIFICATION_ICON,
    notificationSound: NOTIFICATION_SOUND,
    texts: { values: channel('en'), 'values-ar': channel('ar') },
  }),
);

if (problems.length === 0) {
  console.log('android check: the native project matches the app');
} else {
  console.error(`android check: ${problems.length} problem${problems.length === 1 ? '' : 's'}`);
  for (const problem of problems) console.error(`  - ${problem}`);
  process.exit(1);
}
