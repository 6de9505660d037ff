// Checks the committed Android project against the app, with no Gradle: its plugins against
// the packages the app's code imports, its manifest's permissions, its identity, the
// resources the notification channel and the launcher name, and its translated strings.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { manifestMetaData, manifestPermissions } from './manifest';
import { readNativeProject } from './native_project';
import { cordovaAndroidParts, type PluginKind, pluginKind } from './plugin_kinds';
import { importedPackages } from './source_imports';

/** What the app asks of the phone (location, camera, notifications, vibration) and the network. */
export const APP_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  'android.permission.INTERNET',
] as const;

/**
 * Each launcher icon must be present in the mipmap folder of every one of these densities.
 */
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
/** Manifest entries a plugin cannot work without (its own instructions). */
const PLUGIN_META_DATA: Record<string, string> = {
  '@capacitor/google-maps': 'com.google.android.geo.API_KEY',
  '@capacitor-mlkit/barcode-scanning': 'com.google.mlkit.vision.DEPENDENCIES',
};

export interface CheckInput {
  /** The project root (package.json, node_modules, src/, android/). */
  readonly root: string;
  /**
   * Must equal the `applicationId` in app/build.gradle.
   */
  readonly appId: string;
  /**
   * Compared with `app_name` in res/values once that string's escapes are undone.
   */
  readonly appName: string;
  /** The notification channel's resources, as the app and capacitor.config.ts name them. */
  readonly notificationIcon: string;
  /**
   * A resource name without its extension, looked for in res/raw; the icon above is looked for in
   * the drawable folders.
   */
  readonly notificationSound: string;
  /** Texts of the app the project holds too: by resource folder, resource name to text. */
  readonly texts?: Readonly<Record<string, Readonly<Record<string, string>>>>;
}

/**
 * Sorts a copy, so the same set of names gives the same message whatever order it was found in.
 */
const list = (names: Iterable<string>) => [...names].sort().join(', ');

/**
 * What `a` has and `b` has not, without duplicates and sorted: b, a, b against a gives just b.
 * Callers run it both ways round to find what is missing and what is too much.
 */
function difference(a: Iterable<string>, b: Iterable<string>): string[] {
  const other = new Set(b);
  return [...new Set(a)].filter((x) => !other.has(x)).sort();
}

/**
 * Compares three things: the sync files with each other, the plugins they list with the app's
 * imports, and each listed plugin with the files and manifest entries it needs.
 */
function pluginProblems(input: CheckInput, android: string): string[] {
  const problems: string[] = [];
  const native = readNativeProject(android);
  const imported = new Map<string, { kind: PluginKind; files: string[] }>();
  // Imported packages that are no native plugin have no kind and are dropped here. The importing
  // files are kept so that a message can point to them.
  for (const [name, files] of importedPackages(input.root, join(input.root, 'src'))) {
    const kind = pluginKind(input.root, name);
    if (kind) imported.set(name, { kind, files });
  }
  const wanted = (kind: PluginKind) =>
    [...imported].filter(([, p]) => p.kind === kind).map(([name]) => name);

  // The order matters: the first entry is the reference the other two are compared with.
  const capacitorLists: Array<[string, string[] | undefined]> = [
    ['capacitor.settings.gradle', native.settingsGradle],
    ['app/capacitor.build.gradle', native.buildGradle],
    ['app/src/main/assets/capacitor.plugins.json', native.pluginsJson],
  ];
  for (const [file, names] of capacitorLists)
    if (names === undefined) problems.push(`${file} is missing: run npm run android:sync`);
  const [first, ...others] = capacitorLists;
  for (const [file, names] of others) {
    // An absent list was already reported above; comparing it as if it were empty would name all
    // its plugins a second time.
    if (!first?.[1] || !names) continue;
    // If the settings list app and camera and this file lists only app, `only` is empty and
    // `lacks` holds camera, so the message has just its second half.
    const only = difference(names, first[1]);
    const lacks = difference(first[1], names);
    if (only.length || lacks.length)
      problems.push(
        `${file} disagrees with ${first[0]}` +
          (only.length ? `; only it lists ${list(only)}` : '') +
          (lacks.length ? `; it lacks ${list(lacks)}` : ''),
      );
  }
  if (native.cordova === undefined)
    problems.push('app/src/main/assets/public/cordova_plugins.js is missing: run npm run android:sync');

  // The settings file alone stands for the Capacitor plugins, since any difference in the other
  // two has been reported by now.
  const inProject: Array<[PluginKind, string[] | undefined]> = [
    ['capacitor', native.settingsGradle],
    ['cordova', native.cordova],
  ];
  for (const [kind, names] of inProject) {
    if (!names) continue;
    // Imported by the app but not in the project; the swapped comparison below finds the reverse.
    // Each kind is compared only with its own list.
    const missing = difference(wanted(kind), names);
    if (missing.length)
      problems.push(
        `the native project lacks ${kind === 'cordova' ? 'Cordova ' : ''}plugins the app's code imports: ` +
          missing.map((m) => `${m} (${imported.get(m)?.files.join(', ')})`).join(', ') +
          '; install them and run npm run android:sync',
      );
    // Here the names come from the project, so no importing file can be given, only the plugins
    // themselves.
    const unused = difference(names, wanted(kind));
    if (unused.length)
      problems.push(
        `the native project holds ${kind === 'cordova' ? 'Cordova ' : ''}plugins the app's code does not import: ` +
          `${list(unused)} (the sync takes every plugin in package.json; import them under src/platform/ or uninstall them)`,
      );
  }

  // A Cordova plugin works only when its feature is registered and its sources were copied.
  for (const id of native.cordova ?? []) {
    const xml = join(input.root, 'node_modules', id, 'plugin.xml');
    // Without its plugin.xml there is nothing to say which features and sources the plugin needs,
    // so it is passed over.
    if (!existsSync(xml)) continue;
    const parts = cordovaAndroidParts(readFileSync(xml, 'utf8'));
    // If no features could be read from config.xml, the test holds for each one and they are all
    // reported as missing.
    for (const feature of parts.features)
      if (!native.configFeatures?.includes(feature))
        problems.push(`${id}: feature ${feature} is missing from app/src/main/res/xml/config.xml`);
    for (const { file, targetDir } of parts.sources) {
      // The target directory is given from the project's root, while the copies lie under
      // src/main/java: src/com/example becomes com/example there.
      const dir = targetDir.replace(/^src\//, '');
      const copied = join(android, 'capacitor-cordova-android-plugins', 'src', 'main', 'java', dir, file);
      if (!existsSync(copied))
        problems.push(`${id}: ${file} was not copied into capacitor-cordova-android-plugins`);
    }
  }
  const manifestPath = join(android, 'app', 'src', 'main', 'AndroidManifest.xml');
  // An absent manifest counts as one with no entries. That it is absent is reported by
  // `manifestProblems`.
  const metaData = existsSync(manifestPath)
    ? manifestMetaData(readFileSync(manifestPath, 'utf8'))
    : new Map<string, string>();
  // An entry is asked for only when the project holds the plugin that needs it.
  for (const [plugin, entry] of Object.entries(PLUGIN_META_DATA))
    if (native.settingsGradle?.includes(plugin) && !metaData.has(entry))
      problems.push(`AndroidManifest.xml has no ${entry} entry, which ${plugin} needs`);
  return problems;
}

/**
 * The permissions must match `APP_PERMISSIONS` exactly: one too many is reported just as one too
 * few is. With no manifest there is nothing to compare, so its absence is the only problem given.
 */
function manifestProblems(android: string): string[] {
  const path = join(android, 'app', 'src', 'main', 'AndroidManifest.xml');
  if (!existsSync(path)) return ['app/src/main/AndroidManifest.xml is missing'];
  const asked = manifestPermissions(readFileSync(path, 'utf8'));
  const problems: string[] = [];
  const missing = difference(APP_PERMISSIONS, asked);
  const extra = difference(asked, APP_PERMISSIONS);
  if (missing.length) problems.push(`AndroidManifest.xml lacks the permissions ${list(missing)}`);
  if (extra.length) problems.push(`AndroidManifest.xml asks for more than the app needs: ${list(extra)}`);
  return problems;
}

/** Folders of res/ (starting with `prefix`) that hold a resource called `name`, any extension. */
function resourceFolders(res: string, prefix: string, name: string): string[] {
  if (!existsSync(res)) return [];
  // Accepts the plain folder and its qualified forms, so `drawable` finds drawable and
  // drawable-night but not a folder that merely begins with those letters. The dash in the test
  // makes that difference.
  return readdirSync(res, { withFileTypes: true })
    .filter((d) => d.isDirectory() && (d.name === prefix || d.name.startsWith(`${prefix}-`)))
    .filter((d) => readdirSync(join(res, d.name)).some((f) => f.replace(/\.[^.]+$/, '') === name))
    .map((d) => d.name);
}

function resourceProblems(input: CheckInput, android: string): string[] {
  const res = join(android, 'app', 'src', 'main', 'res');
  const problems: string[] = [];
  // One matching folder is enough for the sound and the icon; the launcher icons below are checked
  // density by density.
  if (!resourceFolders(res, 'raw', input.notificationSound).length)
    problems.push(`res/raw/${input.notificationSound} (the notification sound) is missing`);
  if (!resourceFolders(res, 'drawable', input.notificationIcon).length)
    problems.push(`res/drawable*/${input.notificationIcon} (the notification icon) is missing`);
  for (const icon of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
    // An icon found in four of the five folders is reported with the name of the fifth. Extra
    // mipmap folders are not reported, because the comparison runs one way only.
    const lacking = difference(
      DENSITIES.map((d) => `mipmap-${d}`),
      resourceFolders(res, 'mipmap', icon),
    );
    if (lacking.length) problems.push(`launcher icon ${icon} is missing from ${list(lacking)}`);
  }
  // The splash must be in the plain drawable folder; a copy in a qualified folder alone does not
  // count.
  if (!resourceFolders(res, 'drawable', 'splash').includes('drawable'))
    problems.push('res/drawable/splash (the launch splash) is missing');
  return problems;
}

function identityProblems(input: CheckInput, android: string): string[] {
  const problems: string[] = [];
  const gradle = readFileSync(join(android, 'app', 'build.gradle'), 'utf8');
  // Reads the id from the double-quoted form. If that is not found, `id` is undefined, which
  // differs from any setting and is reported as no application id.
  const id = /applicationId "([^"]+)"/.exec(gradle)?.[1];
  if (id !== input.appId)
    problems.push(`app/build.gradle builds ${id ?? 'no application id'}, the settings say ${input.appId}`);
  const strings = readFileSync(join(android, 'app', 'src', 'main', 'res', 'values', 'strings.xml'), 'utf8');
  const name = /<string name="app_name">([^<]*)<\/string>/.exec(strings)?.[1];
  // The name is unescaped before it is compared, so Tom\'s in the file equals Tom's in the
  // settings. The message shows it as it is written in the file.
  if (name === undefined || unescapeAndroidString(name) !== input.appName)
    problems.push(`strings.xml names the app ${name ?? 'nothing'}, the settings say ${input.appName}`);
  return problems;
}

/** Resources the sync writes from the app id: the same in every language, so never translated. */
const UNTRANSLATED = new Set(['package_name', 'custom_url_scheme']);

/** The translatable string resources of a strings.xml, name to text. */
export function stringResources(xml: string): Map<string, string> {
  const strings = new Map<string, string>();
  // The name has to be the first attribute and the text may hold no tag; an element of another
  // shape is not matched.
  const entry = /<string\s+name="([^"]+)"([^>]*)>([^<]*)<\/string>/g;
  // Comments are cut out first, so a string that is commented out does not count as present.
  for (const [, name, attributes, value] of xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(entry)) {
    // The marker is searched for among the attributes after the name. Strings left out here are
    // missing from the default file's map too, so no translation is asked for them.
    if (!name || /translatable\s*=\s*"false"/.test(attributes ?? '') || UNTRANSLATED.has(name)) continue;
    // If a name occurs twice, the later text replaces the earlier.
    strings.set(name, unescapeAndroidString(value ?? ''));
  }
  return strings;
}

/** Each translation (a strings.xml of a values- folder) has the strings of res/values and no other; the app's texts are there. */
function translationProblems(input: CheckInput, android: string): string[] {
  const res = join(android, 'app', 'src', 'main', 'res');
  // Gives undefined for a missing file, which is different from a file that has no strings.
  const read = (folder: string) => {
    const path = join(res, folder, 'strings.xml');
    return existsSync(path) ? stringResources(readFileSync(path, 'utf8')) : undefined;
  };
  const base = read('values');
  if (!base) return ['res/values/strings.xml is missing'];
  const problems: string[] = [];
  // Folders such as values-night may hold only other resources; without a strings.xml they are not
  // taken for translations.
  const translations = readdirSync(res).filter(
    (folder) => folder.startsWith('values-') && existsSync(join(res, folder, 'strings.xml')),
  );
  for (const folder of translations.sort()) {
    const strings = read(folder) ?? new Map<string, string>();
    // Only names are compared here. A text left in the default language is not noticed unless
    // `texts` names it below.
    const lacks = difference(base.keys(), strings.keys());
    const only = difference(strings.keys(), base.keys());
    if (lacks.length) problems.push(`res/${folder}/strings.xml lacks ${list(lacks)}, which res/values has`);
    if (only.length) problems.push(`res/${folder}/strings.xml has ${list(only)}, which res/values has not`);
  }
  // Checks the wording, for the default folder as well when `texts` names it. If a folder has no
  // strings.xml, each of its texts is reported as missing.
  for (const [folder, texts] of Object.entries(input.texts ?? {})) {
    const strings = read(folder);
    for (const [name, text] of Object.entries(texts)) {
      const value = strings?.get(name);
      if (value !== text)
        problems.push(
          `res/${folder}/strings.xml: ${name} is ${value === undefined ? 'missing' : `"${value}"`}, the app's text is "${text}"`,
        );
    }
  }
  return problems;
}

/** The text an Android string resource stands for (the escapes a sync writes). */
export function unescapeAndroidString(value: string): string {
  // The ampersand is decoded last. Done first, it would turn &amp;lt; into &lt; and the next step
  // into a bare <, though the text stands for &lt; itself.
  return value
    .replace(/\\(['"@?\\])/g, '$1')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&amp;', '&');
}

/**
 * Returns the problems as readable messages; an empty list means the project passes. The groups
 * are joined in this fixed order, which is the order a caller sees. Without an android folder none
 * of them could read anything, so that one message is returned alone.
 */
export function checkAndroidProject(input: CheckInput): string[] {
  const android = join(input.root, 'android');
  if (!existsSync(android)) return ['android/ is missing: the native project is committed with the app'];
  return [
    ...pluginProblems(input, android),
    ...manifestProblems(android),
    ...resourceProblems(input, android),
    ...identityProblems(input, android),
    ...translationProblems(input, android),
  ];
}
