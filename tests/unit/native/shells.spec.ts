// The Android and iOS shells: orientation, URL scheme, permissions and their
// reasons, https only, backups, and the shell settings of capacitor.config.ts.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config from '../../../capacitor.config';
import { parseXml, readPlist, type Plist } from './shell_files';

/**
 * The paths start from this file's own location, three folders up from tests/unit/native, so the
 * checks do not depend on the directory the test run is started in.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
const androidMain = join(root, 'android/app/src/main');
/**
 * Takes a path relative to the repository root, while parseXml and readPlist need an absolute one.
 */
const read = (path: string) => readFileSync(join(root, path), 'utf8');

/**
 * Finds descendants at any depth, not just direct children, and copies the live collection into an
 * array so that filter, map and find work on it.
 */
const elements = (node: Document | Element, tag: string) => Array.from(node.getElementsByTagName(tag));
/**
 * The name includes its prefix as written in the file, such as android:name. A missing attribute
 * gives null, so comparing it with an expected string fails.
 */
const attr = (el: Element, name: string) => el.getAttribute(name);

// ---- Android -----------------------------------------------------------------

const manifest = parseXml(join(androidMain, 'AndroidManifest.xml'));
/**
 * Read while the test file loads: a missing or malformed manifest stops the whole file before a
 * single test runs.
 */
const application = elements(manifest, 'application')[0];
const activities = elements(manifest, 'activity');

/** Resolves "@xml/name" to the parsed res/xml/name.xml. */
function xmlResource(ref: string | null): Document {
  expect(ref).toMatch(/^@xml\/\w+$/);
  return parseXml(join(androidMain, 'res/xml', `${ref!.slice('@xml/'.length)}.xml`));
}

/** Permissions a manifest asks for (entries that remove a permission from the merge are not requests). */
function requestedPermissions(doc: Document): string[] {
  // An entry without a name stays in the list as an empty string, so it shows up in the exact
  // comparisons instead of vanishing.
  return elements(doc, 'uses-permission')
    .filter((el) => attr(el, 'tools:node') !== 'remove')
    .map((el) => attr(el, 'android:name') ?? '');
}

/** Manifests of the native plugin modules the Android project includes (the generated settings name them). */
function pluginManifests(): { module: string; doc: Document }[] {
  // The captured paths are relative to the android folder, which is why they are resolved against
  // it below.
  const settings = read('android/capacitor.settings.gradle');
  const dirs = [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((m) => m[1]);
  // At least six modules must be found, so a settings format the pattern no longer matches stops
  // here instead of yielding a short list.
  expect(dirs.length).toBeGreaterThan(5);
  return dirs.map((dir) => {
    const path = resolve(root, 'android', dir, 'src/main/AndroidManifest.xml');
    expect(existsSync(path), path).toBe(true);
    return { module: dir, doc: parseXml(path) };
  });
}

/** The SharedPreferences file a plugin keeps its values in, read from the plugin's own source. */
function pluginPrefsFile(sourcePath: string, pattern: RegExp): string {
  // The first capture group of the pattern is the name. Taking it from the installed plugin means
  // that a rename in a plugin update reaches the backup checks. Android stores each preferences
  // group as a file of that name plus .xml.
  const match = readFileSync(join(root, 'node_modules', sourcePath), 'utf8').match(pattern);
  expect(match, `no SharedPreferences name found in ${sourcePath}`).not.toBeNull();
  return `${match![1]}.xml`;
}

describe('Android shell', () => {
  it('shows every activity in portrait only', () => {
    // Without this, a manifest with no activity would pass, as the loop below would check nothing.
    expect(activities.length).toBeGreaterThan(0);
    for (const activity of activities) expect(attr(activity, 'android:screenOrientation')).toBe('portrait');
  });

  it('answers quorlin: addresses with the launcher activity, which only comes to the front', () => {
    // Each matching filter is kept with its activity, so that the launcher and launch mode checks
    // further down look at the very activity that answers the scheme.
    const filters = activities.flatMap((activity) =>
      elements(activity, 'intent-filter')
        .filter((filter) => elements(filter, 'data').some((data) => attr(data, 'android:scheme') === 'quorlin'))
        .map((filter) => ({ activity, filter })),
    );
    expect(filters).toHaveLength(1);
    const { activity, filter } = filters[0];
    const categories = elements(filter, 'category').map((el) => attr(el, 'android:name'));
    // The action list must match exactly, while the categories may hold more than the two named.
    expect(elements(filter, 'action').map((el) => attr(el, 'android:name'))).toEqual(['android.intent.action.VIEW']);
    expect(categories).toEqual(expect.arrayContaining(['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']));
    // The scheme alone: no host or path that the app would read.
    for (const data of elements(filter, 'data')) {
      expect(Array.from(data.attributes).map((a) => a.name)).toEqual(['android:scheme']);
    }
    const launcher = elements(activity, 'category').some((el) => attr(el, 'android:name') === 'android.intent.category.LAUNCHER');
    expect(launcher).toBe(true);
    // With singleTask, Android hands the intent to the activity that already exists instead of
    // starting a second copy of the app's page on top.
    expect(attr(activity, 'android:launchMode')).toBe('singleTask');
  });

  it('asks for the camera, and for storage only on Android 10 and older, where saving to the shared Pictures folder needs it', () => {
    // Sorted, so the order in the manifest does not matter. The list is exact: a permission added
    // to the manifest has to be added here too.
    expect(requestedPermissions(manifest).sort()).toEqual([
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
    // API level 29 is Android 10; from level 30 on the system ignores these entries.
    for (const storage of elements(manifest, 'uses-permission').filter((el) => /EXTERNAL_STORAGE$/.test(attr(el, 'android:name') ?? ''))) {
      expect(attr(storage, 'android:maxSdkVersion')).toBe('29');
    }
    // On Android 10 this opts out of scoped storage, without which the write permission would not
    // open the shared Pictures folder.
    expect(attr(application, 'android:requestLegacyExternalStorage')).toBe('true');
    const camera = elements(manifest, 'uses-feature').find((el) => attr(el, 'android:name') === 'android.hardware.camera');
    // The camera permission by itself implies a required camera, which would hide the app from
    // devices without one in the store. If the feature is not declared, the value is undefined and
    // the check fails too.
    expect(camera && attr(camera, 'android:required')).toBe('false');
  });

  it('keeps the media permissions out of the merged manifest, and no plugin asks for another', () => {
    // A remove entry makes the manifest merger drop that permission even when a library's manifest
    // requests it.
    const removed = elements(manifest, 'uses-permission')
      .filter((el) => attr(el, 'tools:node') === 'remove')
      .map((el) => attr(el, 'android:name'));
    expect(removed).toEqual(
      expect.arrayContaining([
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.READ_MEDIA_VIDEO',
        'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      ]),
    );
    // The module path is put in front of each permission, so a failure names the plugin that
    // brought it in.
    const fromPlugins = pluginManifests().flatMap(({ module, doc }) => requestedPermissions(doc).map((p) => `${module}: ${p}`));
    // The network plugin's state permission is the only one the plugins add.
    expect(fromPlugins).toEqual(['../node_modules/@capacitor/network/android: android.permission.ACCESS_NETWORK_STATE']);
    // No gallery mode, which would ask for reading every picture on the device.
    expect(config.plugins?.Media?.androidGalleryMode).not.toBe(true);
  });

  it('allows no plain-http traffic', () => {
    expect(attr(application, 'android:usesCleartextTraffic')).toBe('false');
    // From Android 7 on, the network security config takes precedence over the
    // usesCleartextTraffic flag, so both have to say no.
    const security = xmlResource(attr(application, 'android:networkSecurityConfig'));
    const base = elements(security, 'base-config');
    expect(base).toHaveLength(1);
    expect(attr(base[0], 'cleartextTrafficPermitted')).toBe('false');
    // A domain section may leave the attribute out, as it then inherits from base-config. Just an
    // explicit true would reopen http for it.
    for (const el of [...elements(security, 'domain-config'), ...elements(security, 'debug-overrides')]) {
      expect(attr(el, 'cleartextTrafficPermitted')).not.toBe('true');
    }
    // Mixed content is http content loaded by an https page. The check accepts both false and an
    // unset option.
    expect(config.android?.allowMixedContent).not.toBe(true);
  });

  it('offers only app-private folders through the file provider, under the authority the camera plugin uses', () => {
    const providers = elements(application, 'provider');
    // The text in single quotes is the literal manifest placeholder, which Gradle fills in with
    // the app id at build time, not a template string.
    expect(providers.map((el) => attr(el, 'android:authorities'))).toEqual(['${applicationId}.fileprovider']);
    const camera = read('node_modules/@capacitor/camera/android/src/main/java/com/capacitorjs/plugins/camera/CameraUtils.java');
    expect(camera).toContain('appId + ".fileprovider"');
    const [provider] = providers;
    // Other apps cannot open the provider directly; they reach a single file through a temporary
    // grant on its address.
    expect(attr(provider, 'android:exported')).toBe('false');
    const meta = elements(provider, 'meta-data').find((el) => attr(el, 'android:name') === 'android.support.FILE_PROVIDER_PATHS');
    const paths = xmlResource(attr(meta!, 'android:resource'));
    const entries = Array.from(paths.documentElement.children).map((el) => [el.tagName, attr(el, 'path')]);
    // An empty paths file would make the loop below pass without checking anything.
    expect(entries.length).toBeGreaterThan(0);
    // external-path and root-path would reach the shared storage and the whole file system.
    for (const [tag, path] of entries) {
      expect(['cache-path', 'external-files-path', 'external-cache-path'], `${tag} ${path}`).toContain(tag);
      // Refuses ".." as a whole path segment: "../x" and "a/.." fail, while "a..b" passes.
      expect(path, `${tag} ${path}`).not.toMatch(/(^|\/)\.\.(\/|$)/);
    }
    // The app's own external files are shared by the camera's Pictures folder alone.
    expect(entries.filter(([tag]) => tag === 'external-files-path')).toEqual([['external-files-path', 'Pictures/']]);
  });

  it('can see the store applications and the intents that open an update address (Android 11+ package visibility)', () => {
    const queries = elements(manifest, 'queries');
    expect(queries).toHaveLength(1);
    // Actions and schemes are grouped per intent, because the comparison needs an intent with
    // exactly one action and one scheme. A single intent listing both market and https would give
    // two schemes and match neither.
    const schemes = elements(queries[0], 'intent').map((intent) => ({
      action: elements(intent, 'action').map((el) => attr(el, 'android:name')),
      scheme: elements(intent, 'data').map((el) => attr(el, 'android:scheme')),
    }));
    for (const scheme of ['market', 'https']) {
      expect(schemes).toContainEqual({ action: ['android.intent.action.VIEW'], scheme: [scheme] });
    }
    const packages = elements(queries[0], 'package').map((el) => attr(el, 'android:name'));
    expect(packages).toEqual(expect.arrayContaining(['com.android.vending', 'com.huawei.appmarket', 'com.xiaomi.market']));
    // A package name, as the launcher's fallback hands it to getLaunchIntentForPackage.
    for (const name of packages) expect(name).toMatch(/^[a-z][\w]*(\.[a-z][\w]*)+$/i);
  });

  describe('backups', () => {
    // This runs while the tests are being collected, so a name that is not found fails the whole
    // file, not one test.
    const secureStorage = pluginPrefsFile(
      '@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
      /SHARED_PREFERENCES\s*=\s*"([^"]+)"/,
    );
    const preferences = pluginPrefsFile(
      '@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java',
      /DEFAULTS\.group\s*=\s*"([^"]+)"/,
    );

    // Gives the excluded preference files of one section, in the same name.xml form that
    // pluginPrefsFile returns. Exclusions in other domains, such as databases, are left out.
    const excluded = (section: Element) =>
      elements(section, 'exclude')
        .filter((el) => attr(el, 'domain') === 'sharedpref')
        .map((el) => attr(el, 'path'));

    it('leaves the secure storage and the preferences holding the client id out of backups up to Android 11', () => {
      const rules = xmlResource(attr(application, 'android:fullBackupContent'));
      expect(rules.documentElement.tagName).toBe('full-backup-content');
      expect(excluded(rules.documentElement)).toEqual(expect.arrayContaining([secureStorage, preferences]));
    });

    it.each(['cloud-backup', 'device-transfer'])('leaves both out of the %s of Android 12 and newer', (kind) => {
      // Cloud backup and device transfer each have their own section, and an exclusion in one does
      // not carry over to the other, so the test runs once for each.
      const rules = xmlResource(attr(application, 'android:dataExtractionRules'));
      expect(rules.documentElement.tagName).toBe('data-extraction-rules');
      const sections = elements(rules, kind);
      expect(sections).toHaveLength(1);
      expect(excluded(sections[0])).toEqual(expect.arrayContaining([secureStorage, preferences]));
    });

    it('keeps the client id in the preferences file that the rules leave out', () => {
      // The rules work per file: the id must stay in the default preferences group.
      const storage = read('src/common/storage.ts');
      // The checks here follow the id through the source text: the key's name, its read through
      // getItem, and getItem's use of the preferences plugin. They match spelling and spacing, so
      // a harmless rewrite of these lines can fail them.
      expect(read('src/common/login_keys.ts')).toMatch(/CID_KEY = 'quorlin_cid'/);
      expect(storage).toMatch(/\bgetItem\(CID_KEY\)/);
      const platform = read('src/platform/storage.ts');
      expect(platform).toMatch(/export async function getItem[\s\S]*?\(preferences\) => preferences\.get\(/);
      // Calling configure could select another preferences group, and so another file than the one
      // the backup rules name.
      expect(platform).not.toMatch(/\.configure\(/);
    });
  });
});

// ---- iOS ---------------------------------------------------------------------

const infoPlist = readPlist(join(root, 'ios/App/App/Info.plist'));

describe('iOS shell', () => {
  it.each(['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad'])('%s holds portrait only', (key) => {
    // The iPad key overrides the general one on that device, so each must hold this single entry.
    expect(infoPlist[key]).toEqual(['UIInterfaceOrientationPortrait']);
  });

  it('keeps iPad in full screen, so that portrait only holds there too', () => {
    // plistValue gives a boolean for a true element alone; the word true inside a string element
    // would fail here.
    expect(infoPlist.UIRequiresFullScreen).toBe(true);
  });

  it('registers the quorlin URL scheme', () => {
    // URL types without schemes add nothing, and schemes from several types are joined into one
    // list.
    const schemes = (infoPlist.CFBundleURLTypes as { CFBundleURLSchemes?: string[] }[]).flatMap((t) => t.CFBundleURLSchemes ?? []);
    expect(schemes).toEqual(['quorlin']);
  });

  it('gives the reasons for camera and photo library, and asks for nothing else', () => {
    // Picks the keys by their form, so a reason for a further resource, such as the microphone,
    // fails the exact comparison, as does a changed wording.
    const usage = Object.fromEntries(Object.entries(infoPlist).filter(([key]) => /^NS\w+UsageDescription$/.test(key)));
    expect(usage).toEqual({
      NSCameraUsageDescription: '拍摄照片来设置头像，发布内容等',
      NSPhotoLibraryUsageDescription: '读取相册来设置头像',
      NSPhotoLibraryAddUsageDescription: '保存内容图片',
    });
  });

  it('allows no arbitrary loads', () => {
    // Without this section iOS applies its default, which blocks plain http, so a missing
    // dictionary is accepted.
    const ats = (infoPlist.NSAppTransportSecurity ?? {}) as Record<string, Plist>;
    for (const key of ['NSAllowsArbitraryLoads', 'NSAllowsArbitraryLoadsInWebContent', 'NSAllowsArbitraryLoadsForMedia']) {
      expect(ats[key], key).not.toBe(true);
    }
    expect(ats.NSExceptionDomains).toBeUndefined();
  });

  it('uses Swift Package Manager, not CocoaPods', () => {
    expect(existsSync(join(root, 'ios/App/CapApp-SPM/Package.swift'))).toBe(true);
    expect(existsSync(join(root, 'ios/App/Podfile'))).toBe(false);
  });
});

// ---- capacitor.config.ts -------------------------------------------------------

describe('shell settings', () => {
  it('names the app and serves the web build over https on Android', () => {
    expect(config).toMatchObject({ appName: 'Quorlin', webDir: 'dist', server: { androidScheme: 'https' } });
    // Asks for at least three lower-case parts, as in "com.example.app". Hyphens and underscores
    // are refused, since Android does not accept the first nor iOS the second.
    expect(config.appId).toMatch(/^[a-z][a-z0-9]*(\.[a-z][a-z0-9]*){2,}$/);
  });

  it('uses the same app id in both shells', () => {
    // The dots are escaped, as a bare dot in the pattern would match any character.
    expect(read('android/app/build.gradle')).toMatch(new RegExp(`applicationId "${config.appId!.replace(/\./g, '\\.')}"`));
    // The project file repeats the id for each build configuration. The set folds the repeats, so
    // one differing configuration is enough to fail.
    const ids = [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
    expect(ids.length).toBeGreaterThan(0);
    expect(new Set(ids)).toEqual(new Set([config.appId]));
  });

  it('loads only the bundled app: no server address, no navigation to other hosts, no cleartext', () => {
    expect(config.server?.url).toBeUndefined();
    expect(config.server?.allowNavigation).toBeUndefined();
    expect(config.server?.cleartext).not.toBe(true);
  });

  it('draws the web view edge to edge on both platforms, with the insets reported to the page', () => {
    expect(read('index.html')).toMatch(/<meta name="viewport" content="[^"]*\bviewport-fit=cover\b/);
    // The comparison is partial: further SystemBars options may be set without failing it.
    expect(config.plugins?.SystemBars).toMatchObject({ insetsHandling: 'css', initialViewportFitValueHint: 'cover' });
    // iOS: no automatic content inset, so that env(safe-area-inset-*) reaches the page.
    expect([undefined, 'never']).toContain(config.ios?.contentInset);
  });

  it('keeps fetch the web view’s own (CapacitorHttp off)', () => {
    // Needs an explicit false; unlike the checks that merely refuse true, an unset option fails.
    expect(config.plugins?.CapacitorHttp?.enabled).toBe(false);
  });

  it('keeps bridge logging out of release builds', () => {
    // In Capacitor, "production" turns logging on in release builds too, while "debug" limits it
    // to debug builds. A platform's own value overrides the general one, so all three are checked.
    for (const behaviour of [config.loggingBehavior, config.android?.loggingBehavior, config.ios?.loggingBehavior]) {
      expect(behaviour).not.toBe('production');
    }
    expect(config.loggingBehavior).toBe('debug');
    expect(config.android?.webContentsDebuggingEnabled).not.toBe(true);
    expect(config.ios?.webContentsDebuggingEnabled).not.toBe(true);
  });

  it('leaves resource-package updates to the app: no automatic checks, update, channel or statistics server', () => {
    // All four keys must be written out in the config; leaving one to the plugin's default fails.
    expect(config.plugins?.CapacitorUpdater).toMatchObject({ autoUpdate: false, updateUrl: '', channelUrl: '', statsUrl: '' });
    expect(config.plugins?.CapacitorUpdater?.allowModifyUrl).not.toBe(true);
  });

  it.each([
    ['android/.gitignore', 'app/src/main/assets/public'],
    ['ios/.gitignore', 'App/App/public'],
  ])('%s keeps the copied web build out of the repository', (file, folder) => {
    // Compares whole lines, so a commented-out entry does not count. Trimming also removes the
    // carriage return of Windows line endings.
    expect(read(file).split('\n').map((line) => line.trim())).toContain(folder);
  });
});
