/*
 * Runs the Android project check on small projects written to disk and compares the problems it
 * reports with the expected ones. `check` and `checkStrings` build a fixture, alter its files and
 * hand its root to `checkAndroidProject`; the shared `fixture` variable tells `afterEach` which
 * directory to delete. Results are compared as whole lists, so an unexpected extra problem or a
 * changed order fails a test as surely as a missing one. The remaining groups test the readers the
 * check rests on: run-time imports, package names and manifest permissions.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkAndroidProject } from './check';
import {
  ALL_PERMISSIONS,
  buildGradle,
  cordovaPlugins,
  type Fixture,
  ICON,
  IDENTITY,
  makeFixture,
  manifest,
  pluginsJson,
  SOUND,
  settingsGradle,
} from './fixture';
import { ALERT_CHANNEL } from '../../src/services/notifications';
import { manifestPermissions } from './manifest';
import { NOTIFICATION_CHANNEL_NAME } from './resources';
import { packageOf, runtimeSpecifiers } from './source_imports';

let fixture: Fixture | undefined;
afterEach(() => {
  // Tests that build no project leave `fixture` undefined and skip the removal; resetting it below
  // keeps them from deleting an earlier one again.
  if (fixture) rmSync(fixture.root, { recursive: true, force: true });
  fixture = undefined;
});

/**
 * `change` edits the files after the fixture is built and before the check reads them; without it
 * the project is checked as built. No `texts` are passed, so the comparison with the app's own
 * texts does not run here.
 */
function check(change: (f: Fixture) => void = () => {}): string[] {
  fixture = makeFixture();
  change(fixture);
  return checkAndroidProject({
    root: fixture.root,
    ...IDENTITY,
    notificationIcon: ICON,
    notificationSound: SOUND,
  });
}

describe('imports the app loads at run time', () => {
  it('finds static, re-exported and dynamic imports, and nothing in comments, strings or types', () => {
    const source = `
      import { App } from '@capacitor/app';
      import '@fontsource/oxygen/400.css';
      import { type PermissionStatus } from '@capacitor/geolocation';
      import type { Photo } from '@capacitor/camera';
      export * from './local';
      export { Barcode } from '@capacitor-mlkit/barcode-scanning';
      export type { Map } from '@capacitor/google-maps';
      const maps = () => import('leaflet');
      const later = () => import(\`@capacitor/haptics\`);
      // import('commented-out')
      const text = "import x from 'only-a-string'";
    `;
    // Both sides are sorted because the order of the specifiers does not matter. The whole-list
    // match also proves that the type-only import and export, the comment and the string gave
    // nothing.
    expect(runtimeSpecifiers('a.ts', source).sort()).toEqual(
      [
        '@capacitor/app',
        '@fontsource/oxygen/400.css',
        // Kept by verbatimModuleSyntax as an import of the module, so the plugin still loads.
        '@capacitor/geolocation',
        './local',
        '@capacitor-mlkit/barcode-scanning',
        'leaflet',
        '@capacitor/haptics',
      ].sort(),
    );
  });

  // A scoped name keeps two segments and a plain one keeps one, whatever path follows. Relative
  // and absolute paths and names with a scheme such as `node:` belong to no package.
  it.each([
    ['@capacitor/app', '@capacitor/app'],
    ['@fontsource/oxygen/400.css', '@fontsource/oxygen'],
    ['react-dom/client', 'react-dom'],
    ['./local', undefined],
    ['/abs/path', undefined],
    ['node:fs', undefined],
    ['virtual:pwa-register', undefined],
  ])('%s belongs to package %s', (specifier, name) => {
    expect(packageOf(specifier)).toBe(name);
  });
});

describe('the Android check', () => {
  // The baseline for the tests below: since the untouched fixture gives an empty list, whatever
  // they see reported comes from their own change.
  it('passes a project that holds exactly the imported plugins, permissions and resources', () => {
    expect(check()).toEqual([]);
  });

  it('names the plugins the project holds but the code does not import, and only those', () => {
    // Overwriting the file removes the fixture's import of the camera plugin while the native
    // project still holds it. The pattern wants the opening bracket right after the name, so a
    // second plugin in the list would fail it.
    const problems = check((f) => f.write('src/platform/photos.ts', 'export const none = 1;\n'));
    expect(problems).toEqual([
      expect.stringMatching(/plugins the app's code does not import: @capacitor\/camera \(/),
    ]);
  });

  it('names an imported plugin the project lacks, with the file that imports it', () => {
    // All three sync files are rewritten alike. If only one changed, the check would also report
    // that they disagree.
    const problems = check((f) => {
      const onlyApp = ['@capacitor/app', '@capacitor/google-maps'];
      f.write('android/capacitor.settings.gradle', settingsGradle(onlyApp));
      f.write('android/app/capacitor.build.gradle', buildGradle(onlyApp));
      f.write('android/app/src/main/assets/capacitor.plugins.json', pluginsJson(onlyApp));
    });
    expect(problems).toEqual([
      expect.stringContaining('lacks plugins the app\'s code imports: @capacitor/camera (src/platform/photos.ts)'),
    ]);
  });

  it('a type-only import needs no native plugin', () => {
    // The type import disappears when the code is built, so the camera plugin counts as not
    // imported and is reported as unused.
    const problems = check((f) =>
      f.write('src/platform/photos.ts', "import type { Photo } from '@capacitor/camera';\nexport type P = Photo;\n"),
    );
    expect(problems).toEqual([expect.stringContaining('does not import: @capacitor/camera')]);
  });

  it('tells the sync files apart when they disagree', () => {
    // Only `capacitor.plugins.json` loses the camera. The imports are compared with
    // `capacitor.settings.gradle`, which still lists it, so the disagreement is the one problem
    // and no missing plugin is reported.
    const problems = check((f) =>
      f.write('android/app/src/main/assets/capacitor.plugins.json', pluginsJson(['@capacitor/app', '@capacitor/google-maps'])),
    );
    expect(problems).toEqual([
      'app/src/main/assets/capacitor.plugins.json disagrees with capacitor.settings.gradle; it lacks @capacitor/camera',
    ]);
  });

  it('treats a Cordova plugin as Capacitor does: copied, registered as a feature, sources in place', () => {
    // With no Cordova plugin listed, the feature and source checks have nothing to go through, so
    // only the missing plugin is named.
    expect(
      check((f) => f.write('android/app/src/main/assets/public/cordova_plugins.js', cordovaPlugins([]))),
    ).toEqual([expect.stringContaining('lacks Cordova plugins the app\'s code imports: push-plugin')]);
    // Here the plugin is listed but the config registers no feature, which is a separate problem
    // from a plugin that was not copied.
    expect(
      check((f) => f.write('android/app/src/main/res/xml/config.xml', '<widget></widget>')),
    ).toEqual(['push-plugin: feature PushFeature is missing from app/src/main/res/xml/config.xml']);
  });

  it("holds a plugin to the manifest entry it cannot work without", () => {
    // The pattern has no g flag, so just the first meta-data entry is cut out; the permissions
    // stay as they were.
    const problems = check((f) =>
      f.write(
        'android/app/src/main/AndroidManifest.xml',
        manifest(ALL_PERMISSIONS).replace(/<meta-data[^>]*>/, ''),
      ),
    );
    expect(problems).toEqual([
      'AndroidManifest.xml has no com.google.android.geo.API_KEY entry, which @capacitor/google-maps needs',
    ]);
  });

  it('asks for a sync when the generated files are not there', () => {
    // Deleting the assets folder removes both generated files. A list that could not be read is
    // left out of the later comparisons, so no plugin is reported as lacking on top of these two
    // messages.
    const problems = check((f) => rmSync(join(f.root, 'android/app/src/main/assets'), { recursive: true }));
    expect(problems).toEqual([
      'app/src/main/assets/capacitor.plugins.json is missing: run npm run android:sync',
      'app/src/main/assets/public/cordova_plugins.js is missing: run npm run android:sync',
    ]);
  });

  // Both patterns end in $, so the permission named must be the last in the message. One row takes
  // CAMERA away, the other adds READ_CONTACTS, which covers the comparison in both directions.
  it.each([
    ['one missing', ALL_PERMISSIONS.filter((p) => p !== 'CAMERA'), /lacks the permissions android\.permission\.CAMERA$/],
    ['one more', [...ALL_PERMISSIONS, 'READ_CONTACTS'], /more than the app needs: android\.permission\.READ_CONTACTS$/],
  ])('reports the manifest with %s permission', (_name, permissions, message) => {
    const problems = check((f) => f.write('android/app/src/main/AndroidManifest.xml', manifest(permissions)));
    expect(problems).toEqual([expect.stringMatching(message)]);
  });

  it('reports missing notification and launcher resources by name', () => {
    // The round icon is deleted from one density only, so the message must name that folder and
    // leave out the other four.
    const problems = check((f) => {
      rmSync(join(f.root, `android/app/src/main/res/raw/${SOUND}.wav`));
      rmSync(join(f.root, 'android/app/src/main/res/mipmap-xxhdpi/ic_launcher_round.png'));
    });
    expect(problems).toEqual([
      `res/raw/${SOUND} (the notification sound) is missing`,
      'launcher icon ic_launcher_round is missing from mipmap-xxhdpi',
    ]);
  });

  it('holds the native identity to the settings', () => {
    // The new file holds nothing but the app name. As `check` passes no `texts`, the channel name
    // it drops is not asked for.
    const problems = check((f) =>
      f.write('android/app/src/main/res/values/strings.xml', '<resources><string name="app_name">Other</string></resources>'),
    );
    expect(problems).toEqual([`strings.xml names the app Other, the settings say ${IDENTITY.appName}`]);
  });
});

describe('translated strings', () => {
  const VALUES = 'android/app/src/main/res/values/strings.xml';
  const ARABIC = 'android/app/src/main/res/values-ar/strings.xml';
  // Texts go into the XML as they are, so they must not contain characters that need escaping
  // there.
  const strings = (entries: Record<string, string>) =>
    `<resources>\n${Object.entries(entries)
      .map(([name, text]) => `  <string name="${name}">${text}</string>`)
      .join('\n')}\n</resources>\n`;
  // `package_name` is here but not in the Arabic sets below: the check treats it as untranslated
  // and does not ask a translation for it.
  const english = { app_name: IDENTITY.appName, notification_channel_name: 'Alert', package_name: IDENTITY.appId };
  const texts = { values: { notification_channel_name: 'Alert' }, 'values-ar': { notification_channel_name: 'تنبيه' } };

  // Writes both strings files over the fixture's and, unlike `check`, passes `texts`, so each
  // folder is held to the app's own wording as well as to the other.
  function checkStrings(arabic: Record<string, string>, values: Record<string, string> = english): string[] {
    fixture = makeFixture();
    fixture.write(VALUES, strings(values));
    fixture.write(ARABIC, strings(arabic));
    return checkAndroidProject({ root: fixture.root, ...IDENTITY, notificationIcon: ICON, notificationSound: SOUND, texts });
  }

  // A missing channel name is reported twice, once against res/values and once against the app's
  // texts. A different wording is reported once, since the resource names still agree.
  it.each([
    ['the same strings, the id left out', { app_name: 'كيلتو', notification_channel_name: 'تنبيه' }, []],
    [
      'one string fewer',
      { app_name: 'كيلتو' },
      [
        'res/values-ar/strings.xml lacks notification_channel_name, which res/values has',
        'res/values-ar/strings.xml: notification_channel_name is missing, the app\'s text is "تنبيه"',
      ],
    ],
    [
      'one string more',
      { app_name: 'كيلتو', notification_channel_name: 'تنبيه', title_activity_main: 'كيلتو' },
      ['res/values-ar/strings.xml has title_activity_main, which res/values has not'],
    ],
    [
      'a channel name other than the app gives it',
      { app_name: 'كيلتو', notification_channel_name: 'إشعار' },
      ['res/values-ar/strings.xml: notification_channel_name is "إشعار", the app\'s text is "تنبيه"'],
    ],
  ])('a translation with %s', (_name, arabic, problems) => {
    expect(checkStrings(arabic)).toEqual(problems);
  });

  it("holds the default strings to the app's texts too", () => {
    // The rest pattern copies `english` without the channel name. The Arabic file then has one
    // name too many, and the default file lacks a text of the app; the comparison between folders
    // is reported first.
    const { notification_channel_name: _, ...withoutChannel } = english;
    expect(
      checkStrings({ app_name: 'كيلتو', notification_channel_name: 'تنبيه' }, withoutChannel),
    ).toEqual([
      'res/values-ar/strings.xml has notification_channel_name, which res/values has not',
      'res/values/strings.xml: notification_channel_name is missing, the app\'s text is "Alert"',
    ]);
  });

  it('the channel named there is the one the app names', () => {
    // The resource's expected text and the name the app gives its channel are separate constants,
    // and this keeps them equal.
    expect(NOTIFICATION_CHANNEL_NAME.message).toBe(ALERT_CHANNEL.name);
  });
});

describe('manifest permissions', () => {
  it('reads both permission forms, skipping comments and removed entries', () => {
    // READ_SMS stands in a comment and WAKE_LOCK is marked for removal, so neither counts.
    // INTERNET appears twice but is returned once, in the place where it was first met.
    const xml = `<manifest>
      <!-- <uses-permission android:name="android.permission.READ_SMS" /> -->
      <uses-permission android:name="android.permission.INTERNET" />
      <uses-permission-sdk-23 android:name="android.permission.CAMERA"/>
      <uses-permission android:name="android.permission.WAKE_LOCK" tools:node="remove" />
      <uses-permission android:name="android.permission.INTERNET" />
    </manifest>`;
    expect(manifestPermissions(xml)).toEqual(['android.permission.INTERNET', 'android.permission.CAMERA']);
  });
});
