// What a store submission of the shells needs: the app's own icons and launch
// screens (not the shell template's), the iOS privacy manifest bundled with the
// app, and version name and code in step with the web build's defaults.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { parseXml, readPlist, type Plist } from './shell_files';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
const res = join(root, 'android/app/src/main/res');
const xcassets = join(root, 'ios/App/App/Assets.xcassets');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
/**
 * Pictures are compared by the hash of their bytes, so a template picture is recognised under any
 * name or folder.
 */
const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

/** Size and colour type (2 RGB, 6 RGBA, 3 palette, …) of a PNG file. */
function pngInfo(path: string): { width: number; height: number; colourType: number } {
  const data = readFileSync(path);
  // The first byte of a PNG signature is not text; the next three spell PNG. The path is the
  // message shown when the check fails.
  expect(data.subarray(1, 4).toString('latin1'), path).toBe('PNG');
  // The header chunk comes first in a PNG: 8 bytes of signature, 4 of length and 4 of chunk type
  // put the width at 16. The height follows at 20, the bit depth at 24 and the colour type at 25.
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20), colourType: data[25] };
}

/** The files of a .tar.gz, by path. */
function untar(path: string): Map<string, Buffer> {
  const tar = gunzipSync(readFileSync(path));
  const files = new Map<string, Buffer>();
  // An archive is a run of 512-byte blocks: a header for each entry, then its data padded to whole
  // blocks. The step is at the end of the body because it depends on the entry's size.
  for (let pos = 0; pos + 512 <= tar.length; ) {
    const header = tar.subarray(pos, pos + 512);
    // A block of zeros marks the end of the archive; what follows is padding.
    if (header.every((byte) => byte === 0)) break;
    // Fields have a fixed width and are padded with NULs, so the text is cut at the first one.
    const field = (start: number, length: number) => header.toString('latin1', start, start + length).replace(/\0.*$/s, '');
    // A path too long for the 100-byte name field has its leading folders in the prefix field at
    // 345, without the slash between them.
    const name = (field(345, 155) ? `${field(345, 155)}/` : '') + field(0, 100);
    // The size is written as octal text: "00000001750" is 1000 bytes. An empty field counts as 0.
    const size = parseInt(field(124, 12).trim() || '0', 8);
    // Only regular files are kept, marked "0" or, in older archives, NUL. Folders and other
    // entries are skipped here, but the step below still passes over their data.
    if (field(156, 1) === '0' || field(156, 1) === '') files.set(name.replace(/^\.\//, ''), tar.subarray(pos + 512, pos + 512 + size));
    // For 1000 bytes of data the step is 512 for the header plus two blocks, 1536 in all. Without
    // the rounding up, the next header would be read from the middle of the padding.
    pos += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

const templates = join(root, 'node_modules/@capacitor/cli/assets');
/**
 * Keyed by content hash, so pictures with equal bytes in several template folders count once.
 */
const defaultPictures = new Map<string, string>();
for (const [template, prefix] of [
  ['android-template.tar.gz', 'android'],
  ['ios-spm-template.tar.gz', 'ios'],
]) {
  for (const [name, data] of untar(join(templates, template))) {
    if (/\.(png|xml)$/.test(name) && /(ic_launcher|splash|AppIcon)/i.test(name)) defaultPictures.set(sha256(data), `${prefix}/${name}`);
  }
}

/**
 * Pixels per dp for each density, with mdpi as the base.
 */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

describe('app icon and launch screens', () => {
  it('replace every picture of the shell templates', () => {
    // The templates hold the launcher icons, the adaptive-icon layers and the launch screens.
    expect(defaultPictures.size).toBeGreaterThan(30);
    const shipped = [...filesUnder(res), ...filesUnder(xcassets)].filter((file) => /\.(png|xml)$/.test(file));
    // The paths are collected rather than counted, so a failure lists the files that are still the
    // template's.
    const defaults = shipped.filter((file) => defaultPictures.has(sha256(readFileSync(file)))).map((file) => relative(root, file));
    expect(defaults).toEqual([]);
  });

  it.each(Object.entries(DENSITIES))('Android %s has the launcher icons and the adaptive foreground at their sizes', (density, scale) => {
    const dir = join(res, `mipmap-${density}`);
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      // A launcher icon is 48 dp wide: 72 px at hdpi, 192 px at xxxhdpi.
      expect(pngInfo(join(dir, `${name}.png`)), name).toMatchObject({ width: 48 * scale, height: 48 * scale });
    }
    // An adaptive layer is 108 dp wide, more than the icon shows, because the launcher masks and
    // moves it: 162 px at hdpi, 432 px at xxxhdpi.
    expect(pngInfo(join(dir, 'ic_launcher_foreground.png'))).toMatchObject({ width: 108 * scale, height: 108 * scale });
  });

  it.each(['ic_launcher', 'ic_launcher_round'])('Android %s is an adaptive icon with a themed (monochrome) layer', (name) => {
    const icon = parseXml(join(res, `mipmap-anydpi-v26/${name}.xml`)).documentElement;
    expect(icon.tagName).toBe('adaptive-icon');
    // A missing layer gives undefined, which fails the comparison below instead of throwing here.
    const layer = (tag: string) => icon.getElementsByTagName(tag)[0]?.getAttribute('android:drawable');
    expect(layer('background')).toBe('@color/ic_launcher_background');
    expect(layer('foreground')).toBe('@mipmap/ic_launcher_foreground');
    expect(layer('monochrome')).toBe('@mipmap/ic_launcher_foreground');
    // The background layer refers to this colour by name, so the name is checked as well as the
    // value.
    const colour = parseXml(join(res, 'values/ic_launcher_background.xml')).getElementsByTagName('color')[0];
    expect(colour.getAttribute('name')).toBe('ic_launcher_background');
    // The brand colour, not the template's white.
    expect(colour.textContent?.trim().toUpperCase()).toBe('#1F4FD8');
  });

  it('Android launches on a light and a dark screen, before and since Android 12', () => {
    for (const orientation of ['port', 'land']) {
      for (const density of Object.keys(DENSITIES)) {
        // Android wants the qualifiers in a fixed order, orientation, night, density, as in
        // drawable-port-night-mdpi. The three loops check 2 × 5 × 2 = 20 pictures.
        for (const night of ['', '-night']) {
          expect(existsSync(join(res, `drawable-${orientation}${night}-${density}`, 'splash.png')), `${orientation}${night}-${density}`).toBe(true);
        }
      }
    }
    expect(existsSync(join(res, 'drawable-night/splash.png'))).toBe(true);
    const colour = (dir: string) =>
      parseXml(join(res, dir, 'splash.xml')).getElementsByTagName('color')[0]?.textContent?.trim();
    expect(colour('values')).toMatch(/^#[0-9A-F]{6}$/i);
    expect(colour('values-night')).toMatch(/^#[0-9A-F]{6}$/i);
    // Equal colours would mean that the dark mode has no launch colour of its own.
    expect(colour('values-night')).not.toBe(colour('values'));
    const launch = Array.from(parseXml(join(res, 'values/styles.xml')).getElementsByTagName('style')).find(
      (style) => style.getAttribute('name') === 'AppTheme.NoActionBarLaunch',
    )!;
    // The style's items become pairs of name and text; toMatchObject lets the style hold further
    // items.
    const items = Object.fromEntries(Array.from(launch.getElementsByTagName('item')).map((item) => [item.getAttribute('name'), item.textContent]));
    expect(items).toMatchObject({
      'android:background': '@drawable/splash',
      windowSplashScreenBackground: '@color/splash_background',
      windowSplashScreenAnimatedIcon: '@mipmap/ic_launcher_foreground',
    });
  });

  it('iOS has a 1024 px store icon without transparency', () => {
    const set = join(xcassets, 'AppIcon.appiconset');
    const { images } = JSON.parse(readFileSync(join(set, 'Contents.json'), 'utf8')) as { images: { filename: string; size: string }[] };
    // The list must have exactly this one entry, which also makes images[0] below certain to
    // exist.
    expect(images).toEqual([expect.objectContaining({ size: '1024x1024', idiom: 'universal', platform: 'ios' })]);
    // The App Store refuses an icon with an alpha channel.
    expect(pngInfo(join(set, images[0].filename))).toEqual({ width: 1024, height: 1024, colourType: 2 });
  });

  it('iOS has light and dark launch images', () => {
    const set = join(xcassets, 'Splash.imageset');
    type Image = { filename: string; appearances?: { appearance: string; value: string }[] };
    const { images } = JSON.parse(readFileSync(join(set, 'Contents.json'), 'utf8')) as { images: Image[] };
    // An entry without a dark luminosity appearance counts as a light image.
    const dark = images.filter((image) => image.appearances?.some((a) => a.appearance === 'luminosity' && a.value === 'dark'));
    expect(dark.length).toBeGreaterThan(0);
    // More images than dark ones means that at least one light image is left.
    expect(images.length).toBeGreaterThan(dark.length);
    for (const image of images) expect(pngInfo(join(set, image.filename))).toMatchObject({ width: 2732, height: 2732 });
    // Nothing in the folder that the catalogue does not name.
    expect(readdirSync(set).filter((file) => file !== 'Contents.json').sort()).toEqual(images.map((image) => image.filename).sort());
    expect(read('ios/App/App/Base.lproj/LaunchScreen.storyboard')).toContain('image="Splash"');
  });
});

// ---- iOS privacy manifest -----------------------------------------------------

/** Required-reason API categories, by the calls in Swift or Objective-C source that fall under them. */
const REQUIRED_REASON_APIS: [category: string, pattern: RegExp][] = [
  ['NSPrivacyAccessedAPICategoryUserDefaults', /\b(UserDefaults|NSUserDefaults)\b/],
  ['NSPrivacyAccessedAPICategoryFileTimestamp', /\b(creationDate|modificationDate|contentModificationDate\w*|attributesOfItem|fileModificationDate|getattrlist|fstat|lstat)\b/],
  ['NSPrivacyAccessedAPICategoryDiskSpace', /\b(systemFreeSize|systemSize|volumeAvailableCapacity\w*|volumeTotalCapacity\w*|statfs|statvfs)\b/],
  ['NSPrivacyAccessedAPICategorySystemBootTime', /\b(systemUptime|mach_absolute_time)\b/],
  ['NSPrivacyAccessedAPICategoryActiveKeyboards', /\bactiveInputModes\b/],
];

/** The Swift and Objective-C sources of the app and of the native plugins its Swift package brings in. */
function nativeSources(): { file: string; text: string }[] {
  const packageSwift = read('ios/App/CapApp-SPM/Package.swift');
  // The paths in the package file are relative to its own folder, so they are resolved from there.
  // Only packages given by a local path match; one given by a URL is not scanned.
  const dirs = [...packageSwift.matchAll(/\.package\(name: "[^"]+", path: "([^"]+)"\)/g)].map((m) => resolve(root, 'ios/App/CapApp-SPM', m[1]));
  // If the layout of the package file changed and the pattern found nothing, the scan would cover
  // the app's sources alone and miss what the plugins call.
  expect(dirs.length).toBeGreaterThan(5);
  // The exclusions look at the path inside each folder, not the full path, so a plugin that itself
  // lies under node_modules is still scanned while its own ios/Tests/ is left out.
  return [join(root, 'ios/App/App'), ...dirs].flatMap((dir) =>
    filesUnder(dir)
      .filter((file) => /\.(swift|m|mm)$/.test(file) && !/[\\/](Tests?|node_modules)[\\/]/.test(relative(dir, file)))
      .map((file) => ({ file: relative(root, file), text: readFileSync(file, 'utf8') })),
  );
}

describe('iOS privacy manifest', () => {
  const path = 'ios/App/App/PrivacyInfo.xcprivacy';
  // A function, so that the file is read inside each test: a missing or malformed manifest fails
  // those tests, not the collection of the whole spec.
  const manifest = () => readPlist(join(root, path));
  // Maps each declared category to its list of reason codes.
  const declared = () =>
    new Map(
      (manifest().NSPrivacyAccessedAPITypes as Record<string, Plist>[]).map((entry) => [
        entry.NSPrivacyAccessedAPIType as string,
        entry.NSPrivacyAccessedAPITypeReasons as string[],
      ]),
    );

  it('says the app does no tracking', () => {
    const privacy = manifest();
    expect(privacy.NSPrivacyTracking).toBe(false);
    expect(privacy.NSPrivacyTrackingDomains).toEqual([]);
    for (const type of privacy.NSPrivacyCollectedDataTypes as Record<string, Plist>[]) {
      expect(type.NSPrivacyCollectedDataTypeTracking, String(type.NSPrivacyCollectedDataType)).toBe(false);
    }
  });

  it('declares, with a reason, every required-reason API that the app and its plugins call', () => {
    // Holds for each category the first file that matched, to name it in the failure message.
    const used = new Map<string, string>();
    for (const { file, text } of nativeSources()) {
      // This is a search of plain text, so a name in a comment counts as a use too. The patterns
      // have no g flag; with it, test() would carry its position from one file to the next.
      for (const [category, pattern] of REQUIRED_REASON_APIS) if (pattern.test(text) && !used.has(category)) used.set(category, file);
    }
    // Preferences keeps its values in UserDefaults; the updater reads file dates and the free disk space.
    expect([...used.keys()]).toEqual(
      expect.arrayContaining([
        'NSPrivacyAccessedAPICategoryUserDefaults',
        'NSPrivacyAccessedAPICategoryFileTimestamp',
        'NSPrivacyAccessedAPICategoryDiskSpace',
      ]),
    );
    const categories = declared();
    for (const [category, file] of used) {
      // An undeclared category gives undefined and fails. A declared one needs at least one code
      // of the form CA92.1: four hexadecimal digits, a dot and a digit.
      expect(categories.get(category), `${category} (called in ${file})`).toEqual(expect.arrayContaining([expect.stringMatching(/^[0-9A-F]{4}\.\d$/)]));
    }
    expect(categories.get('NSPrivacyAccessedAPICategoryUserDefaults')).toEqual(['CA92.1']);
  });

  it('is bundled with the app: a resource of the App target in the Xcode project', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // The project file links objects by 24-character ids. The test follows them from the file
    // reference to the build file that wraps it, then looks for the build file in the resources
    // phase and for the reference in the App group.
    const fileRef = project.match(/(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/)?.[1];
    expect(fileRef).toBeDefined();
    // The file reference's id is part of the pattern, so a build file that points to another
    // reference does not match.
    const buildFile = project.match(new RegExp(`(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${fileRef} `))?.[1];
    expect(buildFile).toBeDefined();
    // Captures the phase's file list up to its closing bracket. If no phase matches, the empty
    // string makes the next check fail.
    const resources = project.match(/\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/)?.[1] ?? '';
    expect(resources).toContain(buildFile);
    const appGroup = project.match(/\/\* App \*\/ = \{\s*isa = PBXGroup;\s*children = \(([\s\S]*?)\);\s*path = App;/)?.[1] ?? '';
    expect(appGroup).toContain(fileRef);
  });
});

// ---- versions -------------------------------------------------------------------

describe('version of the shells', () => {
  const config = read('src/common/config.ts');
  // Takes the default from the source text of the config, the second argument of setting(env.NAME,
  // '…'), so the module is not run with this machine's environment.
  const webDefault = (name: string) => config.match(new RegExp(`setting\\(env\\.${name}, '([^']+)'\\)`))?.[1];

  it('Android versionName and versionCode are the web build’s VITE_APP_VERSION and VITE_APP_BUILD defaults', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle.match(/versionName "([^"]+)"/)?.[1]).toBe(webDefault('VITE_APP_VERSION'));
    // Gradle has the code as a bare number and the config as a quoted one; both are compared as
    // text.
    expect(gradle.match(/versionCode (\d+)/)?.[1]).toBe(webDefault('VITE_APP_BUILD'));
  });

  it('iOS MARKETING_VERSION and CURRENT_PROJECT_VERSION match them in every build configuration', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // The key occurs once for each build configuration that sets it, so all values are collected,
    // not just the first.
    const values = (key: string) => [...project.matchAll(new RegExp(`${key} = ([^;]+);`, 'g'))].map((m) => m[1]);
    expect(values('MARKETING_VERSION').length).toBeGreaterThan(0);
    // The set folds equal values into one. A configuration left at an older version would add a
    // second member and fail the comparison.
    expect(new Set(values('MARKETING_VERSION'))).toEqual(new Set([webDefault('VITE_APP_VERSION')]));
    expect(new Set(values('CURRENT_PROJECT_VERSION'))).toEqual(new Set([webDefault('VITE_APP_BUILD')]));
  });
});
