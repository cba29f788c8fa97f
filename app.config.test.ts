/**
 * @jest-environment node
 */
// The app's globals before Node's, as for every other file: which one declares a timer last decides
// what `setInterval` returns in scripts/ (a file this early in the program would load Node's first).
/// <reference types="react-native" />
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import plist from '@expo/plist';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig } from 'expo/config-plugins';
import { PNG } from 'pngjs';

import { readConfig, type RawSettings } from './src/config';

// The phone projects are generated the way a developer or EAS makes them (`expo prebuild`, offline:
// the template ships inside the expo package) from a copy of the app's config, and then read back.

const ROOT = __dirname;
/**
 * Letters and digits only, so it passes the app id check in app.config.ts. The same value is
 * expected back later as an iOS URL scheme.
 */
const WX_APP_ID = 'wx0123456789abcdef';
/**
 * The path is there to be dropped: the associated domain is built from the host name alone.
 */
const UNIVERSAL_LINK = 'https://h5.tavu.example/app/';

/**
 * Temporary directory that beforeAll fills and the helpers below read from. The tests share this
 * one generated project, so a test that changes it affects those after it.
 */
let project: string;

/**
 * Runs the installed Expo command line with the current Node binary and blocks until it ends. The
 * fixed variables come after the spread of process.env, so a developer's own WeChat settings can't
 * change the result. `--no-install` leaves dependencies alone, because node_modules is already
 * linked into the project.
 */
function prebuild(...flags: string[]): void {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_PUBLIC_WX_APP_ID: WX_APP_ID,
    EXPO_PUBLIC_WX_UNIVERSAL_LINK: UNIVERSAL_LINK,
  };
  const cli = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
  const run = spawnSync(process.execPath, [cli, 'prebuild', '--no-install', ...flags], {
    cwd: project,
    env,
    encoding: 'utf8',
  });
  // A null status, from a process that never started or was killed by a signal, fails here too.
  // Both output streams go into the message because the captured text is not printed otherwise.
  if (run.status !== 0) throw new Error(`prebuild failed (${run.status}):\n${run.stdout}\n${run.stderr}`);
}

/**
 * Call it from a hook or a test, not straight from a describe body: there `project` is still
 * undefined and path.join throws.
 */
function file(...parts: string[]): string {
  return path.join(project, ...parts);
}

async function androidManifest(): Promise<AndroidConfig.Manifest.AndroidManifest> {
  return AndroidConfig.Manifest.readAndroidManifestAsync(
    file('android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
}

function readPlist(...parts: string[]): Record<string, unknown> {
  return plist.parse(fs.readFileSync(file(...parts), 'utf8')) as Record<string, unknown>;
}

/**
 * Anchored at both ends, so the whole text must be Chinese characters, Chinese punctuation or
 * full-width forms. The full-width comma in the permission texts passes; an ASCII letter, an
 * ordinary space or an empty string fails.
 */
const CHINESE = /^[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]+$/;

beforeAll(() => {
  project = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-prebuild-'));
  // The config imports the JSON defaults by relative path, so that file has to keep its place
  // under src. A new relative import in app.config.ts needs an entry here as well.
  for (const name of ['package.json', 'app.config.ts', 'src/nativeBuildDefaults.json']) {
    fs.mkdirSync(path.dirname(file(name)), { recursive: true });
    fs.copyFileSync(path.join(ROOT, name), file(name));
  }
  fs.cpSync(path.join(ROOT, 'assets'), file('assets'), { recursive: true });
  // A link instead of a copy keeps the setup quick, and the config's imports and plugins still
  // resolve from inside the temporary project.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), file('node_modules'), 'dir');
  // Generates both platforms once for all the project tests. The hook gets 120 seconds because
  // Jest's default of five is too short for a prebuild.
  prebuild('--clean');
}, 120_000);

afterAll(() => {
  // The check covers a failure before the directory was made. Removal deletes the node_modules
  // link itself and doesn't follow it into the real folder.
  if (project) fs.rmSync(project, { recursive: true, force: true });
});

describe('the Android project', () => {
  it('is the app: its id, its name, its icon, portrait only', async () => {
    expect(fs.readFileSync(file('android', 'app', 'build.gradle'), 'utf8')).toMatch(
      /applicationId 'com\.tavu\.app'/,
    );
    const strings = await AndroidConfig.Resources.readResourcesXMLAsync({
      path: file('android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'),
    });
    // In the parsed XML, `$` holds an element's attributes and `_` its text, so this finds the
    // string by name and compares its content.
    expect(strings.resources.string?.find((entry) => entry.$.name === 'app_name')?._).toBe('Tavu');

    const manifest = await androidManifest();
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(application.$).toMatchObject({
      'android:label': '@string/app_name',
      'android:icon': '@mipmap/ic_launcher',
    });
    // the launcher icon is drawn from the app's icon, not the template's
    const launcher = path.join('android', 'app', 'src', 'main', 'res', 'mipmap-xxxhdpi', 'ic_launcher.webp');
    // `-O` makes tar write the one archived file to standard output, and without an encoding
    // execFileSync returns it as a Buffer, ready for a byte comparison.
    const templateLauncher = execFileSync('tar', [
      '-xzOf',
      path.join(ROOT, 'node_modules', 'expo', 'template.tgz'),
      `package/${launcher}`,
    ]);
    expect(fs.readFileSync(file(launcher)).equals(templateLauncher)).toBe(false);

    const main = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    expect(main.$['android:screenOrientation']).toBe('portrait');
  });

  it('asks for the camera, the microphone, the photos and notifications', async () => {
    const permissions = AndroidConfig.Permissions.getPermissions(await androidManifest());
    // Extra permissions are allowed, since plugins add their own; a missing one of these three
    // fails.
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.POST_NOTIFICATIONS',
      ]),
    );
    // pictures from the library: the system photo picker from Android 13, storage before it
    expect(
      permissions.some((name) =>
        ['android.permission.READ_MEDIA_IMAGES', 'android.permission.READ_EXTERNAL_STORAGE'].includes(name),
      ),
    ).toBe(true);
  });

  it('sees WeChat and its link scheme, and receives WeChat’s answers', async () => {
    const manifest = await androidManifest();
    // A query entry may carry a package, an intent or neither, so the missing lists are replaced
    // by empty ones before flattening.
    const queries = manifest.manifest.queries ?? [];
    expect(queries.flatMap((query) => query.package ?? []).map((entry) => entry.$['android:name'])).toContain(
      'com.tencent.mm',
    );
    const schemes = queries
      .flatMap((query) => query.intent ?? [])
      .flatMap((intent) => intent.data ?? [])
      .map((data) => data.$?.['android:scheme']);
    expect(schemes).toContain('weixin');

    // WeChat answers to <package>.wxapi.WXEntryActivity / WXPayEntryActivity, which must be exported
    const activities = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).activity ?? [];
    for (const name of ['WXEntryActivity', 'WXPayEntryActivity']) {
      // When the activity is absent, `find` gives undefined and the match fails, so this checks
      // presence as well as the exported flag. The leading dot makes the name relative to the
      // app's package.
      expect(activities.find((activity) => activity.$['android:name'] === `.wxapi.${name}`)?.$).toMatchObject(
        {
          'android:exported': 'true',
        },
      );
      // The manifest entry and the Java class are generated separately. An entry without its class
      // would satisfy the check above, but reading the missing source file throws here.
      const source = fs.readFileSync(
        file('android', 'app', 'src', 'main', 'java', 'com', 'tavu', 'app', 'wxapi', `${name}.java`),
        'utf8',
      );
      expect(source).toMatch(/package com\.tavu\.app\.wxapi;/);
    }
  });

  it('keeps the secure store out of backups', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(await androidManifest());
    expect(application.$['android:dataExtractionRules']).toBe('@xml/secure_store_data_extraction_rules');
  });
});

describe('the iOS project', () => {
  it('is the app: its name, its icon, portrait only', () => {
    const info = readPlist('ios', 'Tavu', 'Info.plist');
    expect(info.CFBundleDisplayName).toBe('Tavu');
    // An exact comparison, so a landscape orientation added by a plugin would fail. Upside-down
    // still counts as portrait.
    expect(info.UISupportedInterfaceOrientations).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ]);
    const icon = PNG.sync.read(
      fs.readFileSync(
        file('ios', 'Tavu', 'Images.xcassets', 'AppIcon.appiconset', 'App-Icon-1024x1024@1x.png'),
      ),
    );
    const source = PNG.sync.read(fs.readFileSync(path.join(ROOT, 'assets', 'icon.png')));
    expect([icon.width, icon.height]).toEqual([1024, 1024]);
    // Compares decoded pixels, not file bytes, because the same picture can be encoded as PNG in
    // different ways. The source icon must therefore be 1024 by 1024 too, or the buffers differ in
    // length.
    expect(icon.data.equals(source.data)).toBe(true);
  });

  it('explains the camera, microphone and photo-library permissions in Chinese, and asks for no Face ID', () => {
    const info = readPlist('ios', 'Tavu', 'Info.plist');
    for (const key of [
      'NSCameraUsageDescription',
      'NSMicrophoneUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]) {
      // A missing key is undefined, which toMatch rejects, so a permission without a text fails as
      // well.
      expect(info[key]).toMatch(CHINESE);
    }
    expect(info).not.toHaveProperty('NSFaceIDUsageDescription');
  });

  it('may ask about and open WeChat, and WeChat can call it back by app id scheme and universal link', () => {
    const info = readPlist('ios', 'Tavu', 'Info.plist');
    expect(info.LSApplicationQueriesSchemes).toEqual(
      expect.arrayContaining(['weixin', 'weixinULAPI', 'weixinURLParamsAPI']),
    );
    // Schemes can be spread over several URL type entries, so they are flattened first. The app id
    // comes from `ios.scheme` in the config and `tavu` from the top-level `scheme`.
    const urlTypes = info.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[];
    expect(urlTypes.flatMap((type) => type.CFBundleURLSchemes)).toEqual(
      expect.arrayContaining([WX_APP_ID, 'tavu']),
    );

    const entitlements = readPlist('ios', 'Tavu', 'Tavu.entitlements');
    expect(entitlements['com.apple.developer.associated-domains']).toEqual(['applinks:h5.tavu.example']);
    // set by the notifications plugin
    expect(entitlements['aps-environment']).toBeDefined();
  });
});

describe('a second prebuild over the projects', () => {
  it('declares nothing twice', async () => {
    // Without `--clean` the existing native folders are kept and the plugins change them again,
    // which is the case where entries could pile up.
    prebuild();
    const manifest = await androidManifest();
    const names = (AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).activity ?? []).map(
      (activity) => activity.$['android:name'],
    );
    // A Set keeps the first of each name in order, so the lists are equal only when nothing
    // repeats: A, B, A becomes A, B and fails.
    expect(names).toEqual([...new Set(names)]);
    const packages = (manifest.manifest.queries ?? []).flatMap((query) => query.package ?? []);
    // Counts the packages of all queries, so a second entry fails whether it repeats WeChat or
    // names another app.
    expect(packages).toHaveLength(1);
  }, 120_000);
});

/**
 * A base with no setting given. Tests spread it and override the few values they are about.
 */
const NONE: RawSettings = {
  serviceOrigin: undefined,
  webOrigin: undefined,
  pageOrigins: undefined,
  fieldKey: undefined,
  wxAppId: undefined,
  wxUniversalLink: undefined,
  notaryAppId: undefined,
  icpRecord: undefined,
  rightsLineOne: undefined,
  rightsLineTwo: undefined,
  requestTimeoutMs: undefined,
};

describe('the app config', () => {
  const saved = { ...process.env };

  afterEach(() => {
    // Restores from a fresh copy, so what one test writes to process.env never reaches `saved` or
    // the next test.
    process.env = { ...saved };
  });

  // Evaluates app.config.ts in this process under the given settings, without a prebuild. The
  // variables must be in place before `make` is called, because the config function reads them at
  // that moment.
  function appConfig(appId: string | undefined, universalLink: string | undefined): ExpoConfig {
    process.env.EXPO_PUBLIC_WX_APP_ID = appId;
    process.env.EXPO_PUBLIC_WX_UNIVERSAL_LINK = universalLink;
    // Node stores an assigned undefined as the text "undefined". That text is all letters, so it
    // would pass as an app id instead of falling back to the default; deleting the variable makes
    // it truly unset.
    if (appId === undefined) delete process.env.EXPO_PUBLIC_WX_APP_ID;
    if (universalLink === undefined) delete process.env.EXPO_PUBLIC_WX_UNIVERSAL_LINK;
    let make: ((context: ConfigContext) => ExpoConfig) | undefined;
    // The callback runs synchronously in its own module registry, so `make` is set by the time it
    // is called below.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      make = (require('./app.config') as { default: (context: ConfigContext) => ExpoConfig }).default;
    });
    return make!({ config: {}, projectRoot: ROOT, staticConfigPath: null, packageJsonPath: null });
  }

  it.each([
    ['not set', undefined, undefined],
    ['blank', ' ', ''],
    ['set', WX_APP_ID, UNIVERSAL_LINK],
  ])('registers the same WeChat app as the app itself when the settings are %s', (_case, appId, link) => {
    // The app and the native config each read these settings with their own code. Both get the
    // same input here, so a difference in defaults or in the handling of blanks shows up as a
    // mismatch.
    const read = readConfig({ ...NONE, wxAppId: appId, wxUniversalLink: link });
    if (!('config' in read)) throw new Error(read.problem);
    const made = appConfig(appId, link);
    expect(made.ios?.scheme).toEqual([read.config.wxAppId]);
    expect(made.ios?.associatedDomains).toEqual([
      `applinks:${new URL(read.config.wxUniversalLink).hostname}`,
    ]);
  });

  it.each([
    ['an app id that is no URL scheme', 'wx 01/23', UNIVERSAL_LINK, 'EXPO_PUBLIC_WX_APP_ID'],
    [
      'a universal link that is no address',
      WX_APP_ID,
      'h5.tavu.example/app',
      'EXPO_PUBLIC_WX_UNIVERSAL_LINK',
    ],
  ])('stops the build on %s, naming the setting', (_case, appId, link, variable) => {
    // toThrow with a string looks for it inside the message, so the error must name the variable
    // at fault. The first case fails on its space and slash, the second because an address without
    // a scheme doesn't parse.
    expect(() => appConfig(appId, link)).toThrow(variable);
  });
});

describe('the EAS build profiles', () => {
  // Read while the tests are being collected, from the repository itself and not from the
  // temporary project.
  const eas = JSON.parse(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8')) as {
    build: Record<
      string,
      { developmentClient?: boolean; distribution?: string; env?: Record<string, string> }
    >;
  };

  it('make a development client and a preview for testers, and a production build', () => {
    expect(eas.build.development).toMatchObject({ developmentClient: true, distribution: 'internal' });
    expect(eas.build.preview).toMatchObject({ distribution: 'internal' });
    expect(eas.build.production.developmentClient).toBeFalsy();
    // A profile without a distribution counts as a store build, which is EAS's default.
    expect(eas.build.production.distribution ?? 'store').toBe('store');
  });

  it('build production against https origins the app accepts', () => {
    const env = eas.build.production.env ?? {};
    // Only the two origins come from the production profile. If the app's own reader rejects them
    // in release mode, its problem text becomes the test failure.
    const read = readConfig(
      {
        ...NONE,
        serviceOrigin: env.EXPO_PUBLIC_SERVICE_ORIGIN,
        webOrigin: env.EXPO_PUBLIC_WEB_ORIGIN,
      },
      { release: true, allowHttp: false },
    );
    if (!('config' in read)) throw new Error(read.problem);
    expect(read.config.serviceOrigin).toMatch(/^https:\/\//);
    expect(read.config.webOrigin).toMatch(/^https:\/\//);
  });
});
