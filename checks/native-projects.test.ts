// The Android and iOS projects cannot be compiled on these machines, and three hands edit them
// (people, the IDEs and the Capacitor CLI): this keeps them in step with the app's own settings.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config.ts';
import { versionBuildNumber } from '../scripts/sync-native-versions.mjs';
import { DEFAULT_DEPLOYMENT } from '../src/app/deployment.ts';

/**
 * The trailing slash matters: without it, resolving a path against this URL would replace the last
 * folder instead of going below it.
 */
const ROOT = new URL('../', import.meta.url);
const read = (path: string): string => readFileSync(new URL(path, ROOT), 'utf8');
const exists = (path: string): boolean => existsSync(new URL(path, ROOT));

const IOS_APP = 'ios/App/App/';
const ANDROID_MAIN = 'android/app/src/main/';
const ANDROID_SOURCES = 'android/app/src/';

/**
 * These files are read while the tests are being collected, so a missing one or broken JSON fails
 * the whole run of this file, not a single test.
 */
const pkg = JSON.parse(read('package.json')) as { version: string; dependencies: Record<string, string> };
const webManifest = JSON.parse(read('src/manifest.json')) as { name: string; short_name: string; theme_color: string };
const gradle = read('android/app/build.gradle');
const androidManifest = read(`${ANDROID_MAIN}AndroidManifest.xml`);
const strings = read(`${ANDROID_MAIN}res/values/strings.xml`);
const styles = read(`${ANDROID_MAIN}res/values/styles.xml`);
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
const infoPlist = read(`${IOS_APP}Info.plist`);

/** Every capture of the pattern's first group; the pattern must be global. */
function all(text: string, pattern: RegExp): string[] {
  // matchAll throws a TypeError when the pattern lacks the g flag. No match gives an empty list.
  return [...text.matchAll(pattern)].map((match) => match[1]);
}

/**
 * Gives the text of a string element and a real boolean for <true/> or <false/>. A missing key, or
 * one that holds an array, gives undefined, so callers can tell "false" from "absent". The key
 * goes into the pattern unescaped.
 */
function plistValue(plist: string, key: string): string | boolean | undefined {
  const match = new RegExp(`<key>${key}</key>\\s*(?:<string>([^<]*)</string>|<(true|false)/>)`).exec(plist);
  if (!match) return undefined;
  return match[2] === undefined ? match[1] : match[2] === 'true';
}

function androidString(name: string): string | undefined {
  return new RegExp(`<string name="${name}">([^<]*)</string>`).exec(strings)?.[1];
}

/** The text between the braces of one object of the Xcode project, found by its id. */
function xcodeObject(id: string): string {
  const body = new RegExp(`^\\s*${id}(?: /\\*[^*]*\\*/)? = \\{(.*?)\\};`, 'ms').exec(pbxproj)?.[1];
  // Throwing stops a broken reference here, including the 'missing' id that bundledResources
  // passes when it finds none.
  if (body === undefined) throw new Error(`Xcode object ${id} not found`);
  return body;
}

/**
 * The quotes are optional because Xcode writes them only around some values: path = a.strings; and
 * path = "a.strings"; both give a.strings.
 */
const xcodeField = (object: string, name: string): string | undefined =>
  new RegExp(`\\b${name} = "?([^";]*)"?;`).exec(object)?.[1];
/** The ids in a list field (`children = ( … );`) or in a reference field (`fileRef = …;`). */
const xcodeIds = (object: string, name: string): string[] =>
  all(new RegExp(`\\b${name} = (\\([^)]*\\)|[^;]*);`).exec(object)?.[1] ?? '', /([0-9A-F]{24})/g);

/** The paths of the files that the app target copies into its bundle, variant groups expanded. */
function bundledResources(): string[] {
  // Follows the project's references step by step: the resources phase lists build files, each
  // build file points to a file through fileRef, and that file carries the path. The first
  // resources phase in the project is the one taken.
  const phase = /^\s*([0-9A-F]{24}) \/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;/m.exec(pbxproj)?.[1];
  return xcodeIds(xcodeObject(phase ?? 'missing'), 'files').flatMap((buildFile) => {
    const file = xcodeObject(xcodeIds(xcodeObject(buildFile), 'fileRef')[0] ?? 'missing');
    // A translated file is a variant group whose children are the files of each language.
    // Expanding it gives fr.lproj/InfoPlist.strings and its siblings, which the group itself does
    // not name.
    const members =
      xcodeField(file, 'isa') === 'PBXVariantGroup' ? xcodeIds(file, 'children').map(xcodeObject) : [file];
    return members.map((member) => xcodeField(member, 'path') ?? '');
  });
}

/** The paths below a folder of the project, relative to it. */
const filesUnder = (dir: string): string[] =>
  readdirSync(new URL(dir, ROOT), { recursive: true, encoding: 'utf8' }).map((path) => path.replaceAll('\\', '/'));

/** The Android XML files that the projects hold as source (the copied web build left out). */
const androidXml = (): [path: string, text: string][] =>
  filesUnder(ANDROID_SOURCES)
    .filter((path) => path.endsWith('.xml') && !path.startsWith('main/assets/'))
    .map((path) => [path, read(`${ANDROID_SOURCES}${path}`)]);

/** The value of an attribute of the manifest's <application> element. */
const applicationAttribute = (manifest: string, name: string): string | undefined =>
  new RegExp(`<application\\b[^>]*\\s${name}="([^"]*)"`).exec(manifest)?.[1];

/** The XML resource that a manifest attribute names (`@xml/name`). */
function xmlResource(sourceSet: string, manifest: string, attribute: string): string {
  const name = /^@xml\/(\w+)$/.exec(applicationAttribute(manifest, attribute) ?? '')?.[1];
  expect(name, attribute).toBeDefined();
  return read(`${ANDROID_SOURCES}${sourceSet}/res/xml/${name}.xml`);
}

/** Each <include>/<exclude> rule as "include root app_webview/". */
const backupRules = (xml: string): string[] =>
  [...xml.matchAll(/<(include|exclude)\s+domain="([^"]*)"(?:\s+path="([^"]*)")?\s*\/>/g)].map((rule) =>
    [rule[1], rule[2], rule[3] ?? ''].join(' ').trim(),
  );

describe('native projects: identity', () => {
  const appId = config.appId;

  it.each([
    ['capacitor.config.ts appId (a literal)', /appId: '([^']+)'/.exec(read('capacitor.config.ts'))?.[1]],
    ['the app-store setting Android', DEFAULT_DEPLOYMENT.Android],
    ['Android namespace', /namespace\s*=?\s*"([^"]+)"/.exec(gradle)?.[1]],
    ['Android applicationId', /applicationId\s+"([^"]+)"/.exec(gradle)?.[1]],
    ['Android package_name', androidString('package_name')],
    ['iOS bundle id, every configuration', [...new Set(all(pbxproj, /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g))].join()],
  ])('%s is the app id', (_where, value) => {
    // A pattern that finds nothing yields undefined and fails here. The iOS row joins its distinct
    // ids with commas, so two differing configurations give "a,b", which cannot equal the app id.
    expect(value).toBe(appId);
  });

  it('has MainActivity in the app id package, and no other Java class', () => {
    const java = (dir: string): string[] =>
      readdirSync(new URL(dir, ROOT), { recursive: true, encoding: 'utf8' }).filter((path) => path.endsWith('.java'));
    // The search covers every source set and the list must match exactly, so a second Java class
    // anywhere fails. For com.example.cartracking the one path is
    // main/java/com/example/cartracking/MainActivity.java.
    expect(java('android/app/src/')).toEqual([`main/java/${appId.replaceAll('.', '/')}/MainActivity.java`]);
    // The folder and the package line are edited separately, so the right path alone does not
    // prove the right package.
    expect(read(`${ANDROID_MAIN}java/${appId.replaceAll('.', '/')}/MainActivity.java`)).toContain(`package ${appId};`);
  });

  it.each([
    ['capacitor.config.ts appName (a literal)', /appName: '([^']+)'/.exec(read('capacitor.config.ts'))?.[1]],
    ['host page title', /<title>([^<]*)<\/title>/.exec(read('src/index.html'))?.[1]],
    ['web manifest name', webManifest.name],
    ['web manifest short_name', webManifest.short_name],
    ['Android app_name', androidString('app_name')],
    ['Android launcher activity label', androidString('title_activity_main')],
    ['iOS CFBundleDisplayName', plistValue(infoPlist, 'CFBundleDisplayName')],
  ])('%s is the display name', (_where, value) => {
    expect(value).toBe(config.appName);
  });
});

describe('native projects: version', () => {
  it.each([
    ['Android versionName', all(gradle, /versionName\s+"([^"]+)"/g)],
    ['iOS MARKETING_VERSION', all(pbxproj, /MARKETING_VERSION = ([^;]+);/g)],
  ])('%s follows package.json', (_where, values) => {
    expect(values.length).toBeGreaterThan(0);
    // The version is repeated for each Xcode build configuration. Comparing sets lets it repeat
    // but fails as soon as one copy differs.
    expect(new Set(values)).toEqual(new Set([pkg.version]));
  });

  it("gives both platforms one build number, among the version's hundred", () => {
    // The numbers of both projects go into one set, so a difference within a project or between
    // the two makes it larger than one.
    const numbers = new Set([
      ...all(gradle, /versionCode\s+(\d+)/g),
      ...all(pbxproj, /CURRENT_PROJECT_VERSION = ([^;]+);/g),
    ]);
    expect(numbers.size).toBe(1);
    const first = versionBuildNumber(pkg.version);
    expect(Number([...numbers][0])).toBeGreaterThanOrEqual(first);
    // The upper bound is exclusive: if the version's first number were 500, then 500 to 599 would
    // pass and 600 would fail. Builds of one version can thus count up without a new version.
    expect(Number([...numbers][0])).toBeLessThan(first + 100);
  });

  it('puts the project versions into the iOS bundle', () => {
    // These are references that Xcode fills in from the build settings. A literal version here
    // would stay behind when the project's own changes.
    expect(plistValue(infoPlist, 'CFBundleShortVersionString')).toBe('$(MARKETING_VERSION)');
    expect(plistValue(infoPlist, 'CFBundleVersion')).toBe('$(CURRENT_PROJECT_VERSION)');
  });
});

describe('native projects: scanner', () => {
  const cameraText = (language: string): string | undefined =>
    /^"NSCameraUsageDescription" = "(.+)";$/m.exec(read(`${IOS_APP}${language}.lproj/InfoPlist.strings`))?.[1];

  it('explains the camera on iOS in French and English, French being the default', () => {
    const [french, english] = [cameraText('fr'), cameraText('en')];
    // One telling word for each language catches texts that were swapped or left untranslated. A
    // missing line gives undefined, which fails as well.
    expect(french).toMatch(/code-barres/);
    expect(english).toMatch(/barcode/);
    expect(plistValue(infoPlist, 'CFBundleDevelopmentRegion')).toBe('fr');
    // Info.plist holds the text iOS falls back on when no translation fits, so it has to be the
    // one of the development region.
    expect(plistValue(infoPlist, 'NSCameraUsageDescription')).toBe(french);
  });

  it('has both camera texts in the iOS bundle, as regions of the project', () => {
    // A translation can lie in the folder and still not ship: it must be reachable from the
    // resources phase too.
    expect(bundledResources()).toEqual(
      expect.arrayContaining(['fr.lproj/InfoPlist.strings', 'en.lproj/InfoPlist.strings']),
    );
    // Takes each word followed by a comma inside the parentheses. Other regions may stand in the
    // list beside these two.
    const regions = all(/knownRegions = \(([^)]*)\)/.exec(pbxproj)?.[1] ?? '', /(\w+),/g);
    expect(regions).toEqual(expect.arrayContaining(['fr', 'en']));
  });

  it('needs iOS 15.5, the ML Kit plugin minimum, everywhere', () => {
    // The project repeats this setting, so a set is compared. The Podfile below must hold exactly
    // one platform line, so there the plain list is.
    expect(new Set(all(pbxproj, /IPHONEOS_DEPLOYMENT_TARGET = ([^;]+);/g))).toEqual(new Set(['15.5']));
    expect(all(read('ios/App/Podfile'), /^platform :ios, '([^']+)'$/gm)).toEqual(['15.5']);
  });

  it("has Play install Google's code scanner with the app, and asks Android for no camera", () => {
    // Only this element's text is searched for the meta-data, because Android reads it there. Its
    // value may name several modules, and barcode_ui has to be one of them.
    const application = /<application[\s\S]*<\/application>/.exec(androidManifest)?.[0] ?? '';
    expect(application).toMatch(
      /<meta-data\s+android:name="com\.google\.mlkit\.vision\.DEPENDENCIES"\s+android:value="[^"]*\bbarcode_ui\b[^"]*"/,
    );
    expect(androidManifest).not.toContain('android.permission.CAMERA');
  });
});

describe('native projects: release settings', () => {
  it('keeps a fixed https origin with no cleartext and no live-reload server', () => {
    expect(config.server).toEqual(
      expect.objectContaining({ androidScheme: 'https', hostname: 'localhost', cleartext: false }),
    );
    // A server url would make the shells load the page from that address instead of the bundled
    // web build.
    expect(config.server).not.toHaveProperty('url');
    expect(config.android).toEqual(expect.objectContaining({ allowMixedContent: false }));
  });

  // Left unset, Capacitor lets debug builds be inspected and never a release.
  it('leaves web debugging to Capacitor, and nothing turns it on for a release', () => {
    // The key itself must be absent: even an explicit false would fail.
    expect(config.android).not.toHaveProperty('webContentsDebuggingEnabled');
    expect(config.ios).not.toHaveProperty('webContentsDebuggingEnabled');
    expect(infoPlist).not.toContain('CAPACITOR_DEBUG');
    const java = filesUnder(ANDROID_SOURCES).filter((path) => path.endsWith('.java'));
    // The part of the name searched for also occurs in Android's setWebContentsDebuggingEnabled,
    // so a call from Java code is found as well as a setting.
    for (const path of java) expect(read(`${ANDROID_SOURCES}${path}`)).not.toContain('WebContentsDebugging');
    expect(androidManifest).not.toMatch(/android:debuggable/);
    // Covers both Gradle spellings, "debuggable true" and "debuggable = true", and lets an
    // explicit false pass.
    expect(gradle).not.toMatch(/debuggable\s*=?\s*true/);
  });

  it('allows cleartext only in debug builds, and only to localhost', () => {
    // Cleartext can be allowed by a manifest attribute or by a network security file, so both
    // spellings are searched for. If nothing matches, this test passes; the next one insists on
    // the debug exception.
    const exceptions = androidXml().filter(([, text]) =>
      /usesCleartextTraffic="true"|cleartextTrafficPermitted="true"/.test(text),
    );
    for (const [path, text] of exceptions) {
      // The paths are relative to android/app/src/, so their first folder is the source set.
      expect(path, 'a cleartext exception outside the debug source set').toMatch(/^debug\//);
      // Even in the debug set, the two switches that open cleartext for the whole app are refused.
      // What remains is an exception for single domains.
      expect(text).not.toMatch(/usesCleartextTraffic|<base-config[^>]*cleartextTrafficPermitted="true"/);
      const configs = [...text.matchAll(/<domain-config\b([^>]*)>([\s\S]*?)<\/domain-config>/g)];
      for (const [, attributes, body] of configs.filter(([, attributes]) => attributes.includes('"true"'))) {
        expect(attributes).toContain('cleartextTrafficPermitted="true"');
        // XML comments are removed first, so an explanation inside the element does no harm.
        // Comparing the whole rest refuses a second domain, another host or included subdomains.
        expect(body.replace(/<!--[\s\S]*?-->/g, '').trim()).toBe(
          '<domain includeSubdomains="false">localhost</domain>',
        );
      }
    }
    // Without this key iOS keeps its default transport rules, which block plain http.
    expect(infoPlist).not.toContain('NSAppTransportSecurity');
  });

  it('gives debug builds their localhost exception through the debug manifest', () => {
    const debugManifest = read(`${ANDROID_SOURCES}debug/AndroidManifest.xml`);
    expect(xmlResource('debug', debugManifest, 'android:networkSecurityConfig')).toContain(
      'cleartextTrafficPermitted="true"',
    );
    // The main manifest goes into release builds too, so the configuration may be named only in
    // the debug one.
    expect(applicationAttribute(androidManifest, 'android:networkSecurityConfig')).toBeUndefined();
  });

  it("backs up the web view's stored data and nothing else, on every Android", () => {
    // A rule with domain "root" and path "app_webview/" reads like this. The lists are compared
    // whole, so one more include, or any exclude, fails.
    const webView = ['include root app_webview/'];
    expect(applicationAttribute(androidManifest, 'android:allowBackup')).toBe('true');
    // Android 12 and later read the extraction rules, older releases the full-backup file. The
    // same rule therefore has to stand in both.
    const extraction = xmlResource('main', androidManifest, 'android:dataExtractionRules');
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const section = new RegExp(`<${kind}\\b[^>]*>([\\s\\S]*?)</${kind}>`).exec(extraction)?.[1];
      // A section that is missing becomes an empty text with no rules, which fails here.
      expect(backupRules(section ?? ''), kind).toEqual(webView);
    }
    expect(backupRules(xmlResource('main', androidManifest, 'android:fullBackupContent'))).toEqual(webView);
  });

  // Capacitor serves a FileProvider only to a page's file input that takes a photo; the app has none.
  it("has no FileProvider, and the app no file input that Capacitor's would serve", () => {
    expect(androidManifest).not.toContain('FileProvider');
    expect(exists(`${ANDROID_MAIN}res/xml/file_paths.xml`)).toBe(false);
    // Test files are left out, as they are not part of the app and may mention such an input.
    const sources = filesUnder('src/').filter((path) => /\.(ts|html)$/.test(path) && !path.endsWith('.test.ts'));
    for (const path of sources) expect(read(`src/${path}`), path).not.toMatch(/type=["']file["']/);
  });

  it('asks iOS for the 64-bit chip the app is built for', () => {
    const capabilities = /<key>UIRequiredDeviceCapabilities<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(infoPlist)?.[1];
    // The list must match exactly, so adding a second capability fails too.
    expect(all(capabilities ?? '', /<string>([^<]*)<\/string>/g)).toEqual(['arm64']);
  });

  it('declares the store basics for iOS: export compliance and a privacy manifest without tracking', () => {
    // Only an explicit <false/> passes. A missing key gives undefined, which is not false.
    expect(plistValue(infoPlist, 'ITSAppUsesNonExemptEncryption')).toBe(false);
    expect(plistValue(read(`${IOS_APP}PrivacyInfo.xcprivacy`), 'NSPrivacyTracking')).toBe(false);
    // The manifest file has to be copied into the bundle as well as exist in the folder.
    expect(bundledResources()).toContain('PrivacyInfo.xcprivacy');
  });
});

describe('native projects: plugins, SDK levels, system bars and back', () => {
  /** The app's dependencies that carry native code for Capacitor (a `capacitor` entry in their package.json). */
  const nativePlugins = Object.keys(pkg.dependencies).filter(
    (name) => (JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: unknown }).capacitor,
  );

  it('lists exactly the native plugins of package.json in both projects, as `cap sync` writes them', () => {
    // The CLI's names: the package without its @ and with a hyphen for its slash; the pod its podspec names.
    const gradleNames = nativePlugins.map((name) => name.replace('@', '').replace('/', '-')).sort();
    const podNames = nativePlugins
      .map((name) => {
        const podspec = readdirSync(new URL(`node_modules/${name}/`, ROOT)).find((file) => file.endsWith('.podspec'));
        return /\bs\.name\s*=\s*'([^']+)'/.exec(read(`node_modules/${name}/${podspec}`))?.[1];
      })
      .sort();
    // The settings file also includes Capacitor's own Android library, which is no plugin and is
    // filtered out before comparing.
    const settings = read('android/capacitor.settings.gradle');
    expect(
      all(settings, /^include ':([^']+)'$/gm)
        .filter((name) => name !== 'capacitor-android')
        .sort(),
    ).toEqual(gradleNames);
    expect(all(read('android/app/capacitor.build.gradle'), /implementation project\(':([^']+)'\)/g).sort()).toEqual(
      gradleNames,
    );
    // These two pods are Capacitor's iOS runtime and have no counterpart among the plugins.
    const pods = all(read('ios/App/Podfile'), /^\s*pod '([^']+)'/gm).filter(
      (name) => !['Capacitor', 'CapacitorCordova'].includes(name),
    );
    expect(pods.sort()).toEqual(podNames);
    // Guards the comparisons above: if the filter found no plugin at all, empty lists could still
    // agree with each other.
    expect(nativePlugins).toEqual(expect.arrayContaining(['@capacitor/app', '@capacitor/device']));
  });

  // Capacitor 8's own SystemBars sets the bars from capacitor.config.ts; a second plugin would fight it.
  it('leaves the status bar to SystemBars alone', () => {
    expect(nativePlugins).not.toContain('@capacitor/status-bar');
    expect(config.plugins?.['SystemBars']).toEqual(expect.objectContaining({ style: 'LIGHT' }));
    expect(config.plugins).not.toHaveProperty('StatusBar');
    // SystemBars on iOS needs view controller-based status bar appearance.
    expect(plistValue(infoPlist, 'UIViewControllerBasedStatusBarAppearance')).toBe(true);
  });

  const variables = read('android/variables.gradle');
  // A name that is not in the file gives NaN rather than an error.
  const sdk = (name: string) => Number(new RegExp(`\\b${name}\\s*=\\s*(\\d+)`).exec(variables)?.[1]);

  // Google Play takes uploads that target the API level of the Android release of about a year
  // before; the README's Phones section says which, and when the next one is due.
  it('targets API 36 (Android 16), compiles against it, and the README says when Play asks for the next', () => {
    expect(sdk('targetSdkVersion')).toBe(36);
    // Needs the line above it: if both names were missing, NaN would be compared with NaN, which
    // toBe accepts.
    expect(sdk('compileSdkVersion')).toBe(sdk('targetSdkVersion'));
    // The numbers in variables.gradle count only as long as the app's build file refers to them.
    expect(gradle).toMatch(/targetSdkVersion rootProject\.ext\.targetSdkVersion/);
    expect(gradle).toMatch(/compileSdk = rootProject\.ext\.compileSdkVersion/);
    const readme = read('README.md');
    // The README has to name both the present level and the one after it, here 36 and 37, so
    // raising the target also calls for new text there.
    expect(readme).toContain(`target SDK ${sdk('targetSdkVersion')}`);
    expect(readme).toContain(`target SDK ${sdk('targetSdkVersion') + 1}`);
  });

  it('takes back presses through the platform callback, for predictive back', () => {
    // The attribute is read as text, hence the string 'true' and not a boolean.
    expect(applicationAttribute(androidManifest, 'android:enableOnBackInvokedCallback')).toBe('true');
  });
});

describe('native projects: the web build they hold', () => {
  interface AssetEntry {
    glob: string;
    input: string;
    ignore?: string[];
  }
  // Plain string entries are dropped because they carry no glob and no ignore list to check.
  const assets = (
    JSON.parse(read('angular.json')) as {
      projects: Record<string, { architect: { build: { options: { assets: (AssetEntry | string)[] } } } }>;
    }
  ).projects['car-tracker'].architect.build.options.assets.filter(
    (entry): entry is AssetEntry => typeof entry !== 'string',
  );

  // Whatever the build copies from these folders ends up in both apps.
  it('copies no test file from the asset folders, and would leave out one put there', () => {
    // Only an entry with a wildcard can pick up a stray file; one that names a single file cannot.
    for (const { input, glob, ignore } of assets.filter((entry) => entry.glob.includes('*'))) {
      expect(
        filesUnder(`${input}/`).filter((path) => path.endsWith('.test.ts')),
        input,
      ).toEqual([]);
      // The folder is clean of tests today if the check above passes; this one keeps a test added
      // later out of the build. An entry without an ignore list fails too.
      expect(ignore, `${input}: ${glob}`).toContain('**/*.test.ts');
    }
  });
});

describe('native projects: icon and splash', () => {
  // Lower case, because colourAt builds its hex digits in lower case and the two are compared as
  // text.
  const theme = webManifest.theme_color.toLowerCase();

  /** The colour at a point given as fractions of the image's width and height. */
  function colourAt(path: string, x: number, y: number): string {
    const png = PNG.sync.read(readFileSync(new URL(path, ROOT)));
    // pngjs decodes to four bytes a pixel, row after row. In a 100 by 100 image the point 0.2, 0.2
    // is row 20, column 20, so the offset is (20 × 100 + 20) × 4 = 8080. Both fractions must stay
    // below 1.
    const offset = (Math.floor(png.height * y) * png.width + Math.floor(png.width * x)) * 4;
    // Takes red, green and blue and drops alpha. The padding keeps two digits for each, so 5
    // becomes "05".
    return `#${[...png.data.subarray(offset, offset + 3)].map((value) => value.toString(16).padStart(2, '0')).join('')}`;
  }

  // Taken from the asset catalogue, so the images checked are those it lists. The list must exist
  // during collection, because it.each needs its rows then.
  const iosSplashes = (
    JSON.parse(read(`${IOS_APP}Assets.xcassets/Splash.imageset/Contents.json`)) as { images: { filename: string }[] }
  ).images.map((image) => `${IOS_APP}Assets.xcassets/Splash.imageset/${image.filename}`);

  // The templates' placeholders are the Capacitor logo on white.
  it.each([
    `${IOS_APP}Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png`,
    ...iosSplashes,
    `${ANDROID_MAIN}res/mipmap-xxxhdpi/ic_launcher.png`,
    `${ANDROID_MAIN}res/mipmap-xxxhdpi/ic_launcher_round.png`,
    `${ANDROID_MAIN}res/mipmap-xxxhdpi/ic_launcher_background.png`,
    `${ANDROID_MAIN}res/drawable/splash.png`,
    `${ANDROID_MAIN}res/drawable-port-xxxhdpi/splash.png`,
    `${ANDROID_MAIN}res/drawable-land-xxxhdpi/splash.png`,
  ])('%s is drawn on the theme colour', (path) => {
    // The match is exact, without the tolerance that logoShare allows.
    expect(colourAt(path, 0.2, 0.2)).toBe(theme);
  });

  /** The share of the image's width that the logo's ship takes: the pixels off the theme colour. */
  function logoShare(path: string): number {
    const png = PNG.sync.read(readFileSync(new URL(path, ROOT)));
    // Skips the # and reads two hex digits at a time: #102030 gives 16, 32 and 48.
    const [r, g, b] = [1, 3, 5].map((at) => parseInt(theme.slice(at, at + 2), 16));
    // Starts with the edges crossed. An image without any logo pixel keeps them so and ends with a
    // share of -1, which fails the test.
    let [left, right] = [png.width, -1];
    for (let offset = 0; offset < png.data.length; offset += 4) {
      const d = png.data;
      // Adds up the differences of the three channels. Differences of 20, 20 and 19 make 59 and
      // count as background; a sum of 60 counts as logo. This keeps slight shades of the theme
      // colour from widening the result.
      if (Math.abs(d[offset] - r) + Math.abs(d[offset + 1] - g) + Math.abs(d[offset + 2] - b) < 60) continue;
      // The offset divided by four is the pixel's index, and its remainder by the width is the
      // column.
      const x = (offset / 4) % png.width;
      [left, right] = [Math.min(left, x), Math.max(right, x)];
    }
    // Both edge columns belong to the logo, hence the + 1: columns 40 to 59 of 100 give 20 / 100 =
    // 0.2.
    return (right - left + 1) / png.width;
  }

  // iOS fills the screen with the 2732-pixel square: a share of 0.12 is about 100 pt on an
  // 852-pt-tall iPhone. Android stretches each splash over the screen.
  it.each([
    [iosSplashes[0], 0.12],
    [`${ANDROID_MAIN}res/drawable/splash.png`, 0.25],
    [`${ANDROID_MAIN}res/drawable-port-xxxhdpi/splash.png`, 0.25],
    [`${ANDROID_MAIN}res/drawable-land-xxxhdpi/splash.png`, 0.25],
  ])('draws the logo on %s large enough to read', (path, share) => {
    expect(logoShare(path)).toBeGreaterThan(share);
  });

  it('gives iOS the App Store icon: 1024 pixels square, without transparency', () => {
    const icon = readFileSync(new URL(`${IOS_APP}Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png`, ROOT));
    const png = PNG.sync.read(icon);
    expect([png.width, png.height]).toEqual([1024, 1024]);
    // Read from the raw file, since the decoded pixels have an alpha byte in any case. The colour
    // type follows the 8-byte signature, the chunk's length and type (8), width and height (8) and
    // the bit depth (1), so it is at index 25.
    expect(icon[25]).toBe(2); // PNG colour type 2: RGB, no alpha channel
  });

  it('builds the Android adaptive icon from the generated layers, and the Android 12+ splash on the theme colour', () => {
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      const layers = read(`${ANDROID_MAIN}res/mipmap-anydpi-v26/${icon}.xml`);
      expect(layers).toContain('@mipmap/ic_launcher_background');
      expect(layers).toContain('@mipmap/ic_launcher_foreground');
    }
    expect(exists(`${ANDROID_MAIN}res/drawable-v24/ic_launcher_foreground.xml`)).toBe(false);
    // A missing style item gives undefined and fails; lower-casing lets the style be written in
    // either case.
    expect(/name="windowSplashScreenBackground">([^<]+)</.exec(styles)?.[1].toLowerCase()).toBe(theme);
    expect(config.plugins?.['SplashScreen']).toEqual(expect.objectContaining({ launchAutoHide: false }));
  });
});
