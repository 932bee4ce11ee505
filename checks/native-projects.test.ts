// The Android and iOS projects cannot be compiled on these machines, and three hands edit them
// (people, the IDEs and the Capacitor CLI): this keeps them in step with the app's own settings.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config.ts';
import { DEFAULT_DEPLOYMENT } from '../src/app/deployment.ts';

const ROOT = new URL('../', import.meta.url);
const read = (path: string): string => readFileSync(new URL(path, ROOT), 'utf8');
const exists = (path: string): boolean => existsSync(new URL(path, ROOT));

const IOS_APP = 'ios/App/App/';
const ANDROID_MAIN = 'android/app/src/main/';

const pkg = JSON.parse(read('package.json')) as { version: string };
const webManifest = JSON.parse(read('src/manifest.json')) as { name: string; short_name: string; theme_color: string };
const gradle = read('android/app/build.gradle');
const androidManifest = read(`${ANDROID_MAIN}AndroidManifest.xml`);
const strings = read(`${ANDROID_MAIN}res/values/strings.xml`);
const styles = read(`${ANDROID_MAIN}res/values/styles.xml`);
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
const infoPlist = read(`${IOS_APP}Info.plist`);

/** Every capture of the pattern's first group; the pattern must be global. */
function all(text: string, pattern: RegExp): string[] {
  return [...text.matchAll(pattern)].map((match) => match[1]);
}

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
  if (body === undefined) throw new Error(`Xcode object ${id} not found`);
  return body;
}

const xcodeField = (object: string, name: string): string | undefined =>
  new RegExp(`\\b${name} = "?([^";]*)"?;`).exec(object)?.[1];
/** The ids in a list field (`children = ( … );`) or in a reference field (`fileRef = …;`). */
const xcodeIds = (object: string, name: string): string[] =>
  all(new RegExp(`\\b${name} = (\\([^)]*\\)|[^;]*);`).exec(object)?.[1] ?? '', /([0-9A-F]{24})/g);

/** The paths of the files that the app target copies into its bundle, variant groups expanded. */
function bundledResources(): string[] {
  const phase = /^\s*([0-9A-F]{24}) \/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;/m.exec(pbxproj)?.[1];
  return xcodeIds(xcodeObject(phase ?? 'missing'), 'files').flatMap((buildFile) => {
    const file = xcodeObject(xcodeIds(xcodeObject(buildFile), 'fileRef')[0] ?? 'missing');
    const members =
      xcodeField(file, 'isa') === 'PBXVariantGroup' ? xcodeIds(file, 'children').map(xcodeObject) : [file];
    return members.map((member) => xcodeField(member, 'path') ?? '');
  });
}

/** The store build number: major × 10000 + minor × 100 + patch. */
function buildNumber(version: string): number {
  const [major, minor, patch] = version.split('.').map(Number);
  return major * 10000 + minor * 100 + patch;
}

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
    expect(value).toBe(appId);
  });

  it('has MainActivity in the app id package, and no other Java class', () => {
    const java = (dir: string): string[] =>
      readdirSync(new URL(dir, ROOT), { recursive: true, encoding: 'utf8' }).filter((path) => path.endsWith('.java'));
    expect(java('android/app/src/')).toEqual([`main/java/${appId.replaceAll('.', '/')}/MainActivity.java`]);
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
  const build = String(buildNumber(pkg.version));

  it.each([
    ['Android versionName', all(gradle, /versionName\s+"([^"]+)"/g), pkg.version],
    ['Android versionCode', all(gradle, /versionCode\s+(\d+)/g), build],
    ['iOS MARKETING_VERSION', all(pbxproj, /MARKETING_VERSION = ([^;]+);/g), pkg.version],
    ['iOS CURRENT_PROJECT_VERSION', all(pbxproj, /CURRENT_PROJECT_VERSION = ([^;]+);/g), build],
  ])('%s follows package.json', (_where, values, expected) => {
    expect(values.length).toBeGreaterThan(0);
    expect(new Set(values)).toEqual(new Set([expected]));
  });

  it('puts the project versions into the iOS bundle', () => {
    expect(plistValue(infoPlist, 'CFBundleShortVersionString')).toBe('$(MARKETING_VERSION)');
    expect(plistValue(infoPlist, 'CFBundleVersion')).toBe('$(CURRENT_PROJECT_VERSION)');
  });
});

describe('native projects: scanner', () => {
  const cameraText = (language: string): string | undefined =>
    /^"NSCameraUsageDescription" = "(.+)";$/m.exec(read(`${IOS_APP}${language}.lproj/InfoPlist.strings`))?.[1];

  it('explains the camera on iOS in French and English, French being the default', () => {
    const [french, english] = [cameraText('fr'), cameraText('en')];
    expect(french).toMatch(/code-barres/);
    expect(english).toMatch(/barcode/);
    expect(plistValue(infoPlist, 'CFBundleDevelopmentRegion')).toBe('fr');
    expect(plistValue(infoPlist, 'NSCameraUsageDescription')).toBe(french);
  });

  it('has both camera texts in the iOS bundle, as regions of the project', () => {
    expect(bundledResources()).toEqual(
      expect.arrayContaining(['fr.lproj/InfoPlist.strings', 'en.lproj/InfoPlist.strings']),
    );
    const regions = all(/knownRegions = \(([^)]*)\)/.exec(pbxproj)?.[1] ?? '', /(\w+),/g);
    expect(regions).toEqual(expect.arrayContaining(['fr', 'en']));
  });

  it('needs iOS 15.5, the ML Kit plugin minimum, everywhere', () => {
    expect(new Set(all(pbxproj, /IPHONEOS_DEPLOYMENT_TARGET = ([^;]+);/g))).toEqual(new Set(['15.5']));
    expect(all(read('ios/App/Podfile'), /^platform :ios, '([^']+)'$/gm)).toEqual(['15.5']);
  });

  it("has Play install Google's code scanner with the app, and asks Android for no camera", () => {
    const application = /<application[\s\S]*<\/application>/.exec(androidManifest)?.[0] ?? '';
    expect(application).toMatch(
      /<meta-data\s+android:name="com\.google\.mlkit\.vision\.DEPENDENCIES"\s+android:value="[^"]*\bbarcode_ui\b[^"]*"/,
    );
    expect(androidManifest).not.toContain('android.permission.CAMERA');
  });
});

describe('native projects: release settings', () => {
  it('keeps a fixed https origin with no cleartext, no live-reload server and no web debugging', () => {
    expect(config.server).toEqual(
      expect.objectContaining({ androidScheme: 'https', hostname: 'localhost', cleartext: false }),
    );
    expect(config.server).not.toHaveProperty('url');
    expect(config.android).toEqual(
      expect.objectContaining({ allowMixedContent: false, webContentsDebuggingEnabled: false }),
    );
    expect(config.ios).toEqual(expect.objectContaining({ webContentsDebuggingEnabled: false }));
  });

  it('re-enables none of them in the native projects', () => {
    const androidXml = readdirSync(new URL(ANDROID_MAIN, ROOT), { recursive: true, encoding: 'utf8' })
      .filter((path) => path.endsWith('.xml') && !path.startsWith('assets'))
      .map((path) => read(`${ANDROID_MAIN}${path}`))
      .join('\n');
    expect(androidXml).not.toMatch(/usesCleartextTraffic="true"|cleartextTrafficPermitted="true"|android:debuggable/);
    expect(gradle).not.toMatch(/debuggable\s*=?\s*true/);
    expect(infoPlist).not.toContain('NSAppTransportSecurity');
  });

  it('declares the store basics for iOS: export compliance and a privacy manifest without tracking', () => {
    expect(plistValue(infoPlist, 'ITSAppUsesNonExemptEncryption')).toBe(false);
    expect(plistValue(read(`${IOS_APP}PrivacyInfo.xcprivacy`), 'NSPrivacyTracking')).toBe(false);
    expect(bundledResources()).toContain('PrivacyInfo.xcprivacy');
  });
});

describe('native projects: icon and splash', () => {
  const theme = webManifest.theme_color.toLowerCase();

  /** The colour at a point given as fractions of the image's width and height. */
  function colourAt(path: string, x: number, y: number): string {
    const png = PNG.sync.read(readFileSync(new URL(path, ROOT)));
    const offset = (Math.floor(png.height * y) * png.width + Math.floor(png.width * x)) * 4;
    return `#${[...png.data.subarray(offset, offset + 3)].map((value) => value.toString(16).padStart(2, '0')).join('')}`;
  }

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
    expect(colourAt(path, 0.2, 0.2)).toBe(theme);
  });

  it('gives iOS the App Store icon: 1024 pixels square, without transparency', () => {
    const icon = readFileSync(new URL(`${IOS_APP}Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png`, ROOT));
    const png = PNG.sync.read(icon);
    expect([png.width, png.height]).toEqual([1024, 1024]);
    expect(icon[25]).toBe(2); // PNG colour type 2: RGB, no alpha channel
  });

  it('builds the Android adaptive icon from the generated layers, and the Android 12+ splash on the theme colour', () => {
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      const layers = read(`${ANDROID_MAIN}res/mipmap-anydpi-v26/${icon}.xml`);
      expect(layers).toContain('@mipmap/ic_launcher_background');
      expect(layers).toContain('@mipmap/ic_launcher_foreground');
    }
    expect(exists(`${ANDROID_MAIN}res/drawable-v24/ic_launcher_foreground.xml`)).toBe(false);
    expect(/name="windowSplashScreenBackground">([^<]+)</.exec(styles)?.[1].toLowerCase()).toBe(theme);
    expect(config.plugins?.['SplashScreen']).toEqual(expect.objectContaining({ launchAutoHide: false }));
  });
});
