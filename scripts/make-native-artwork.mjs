// Draws the phones' launcher icons and splash screens from the app icon
// (src/assets/imgs/logo.png) on the theme colour, with @capacitor/assets limited to the two
// native projects: left to itself it would also write web icons and rewrite the web manifest.
// Works offline. Run again whenever logo.png changes: npx node scripts/make-native-artwork.mjs
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const LOGO = join(ROOT, 'src/assets/imgs/logo.png');
const THEME_COLOUR = '#4e8ef7';

// The templates' own artwork that the generated files replace; left in place, Xcode warns
// about unassigned images and Android keeps shipping the template's vector icon.
const TEMPLATE_LEFTOVERS = [
  'android/app/src/main/res/drawable-v24/ic_launcher_foreground.xml',
  'android/app/src/main/res/drawable/ic_launcher_background.xml',
  'android/app/src/main/res/values/ic_launcher_background.xml',
];
const IOS_SPLASH_SET = 'ios/App/App/Assets.xcassets/Splash.imageset';

// The tool reports a failed write on the console but still exits with 0.
const MUST_BE_WRITTEN = [
  'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml',
  'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png',
  'android/app/src/main/res/drawable/splash.png',
  'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
  `${IOS_SPLASH_SET}/Contents.json`,
];

const started = Date.now();

const work = mkdtempSync(join(tmpdir(), 'native-artwork-'));
try {
  // The tool looks for `logo.png` in its asset folder and takes the folder relative to the project.
  copyFileSync(LOGO, join(work, 'logo.png'));
  // The splash logo at a size one reads at a glance, about a third of a phone's width. iOS
  // shows a 2732-pixel square filling the screen, so the logo gets one width in pixels for every
  // scale: 640 (its ship about 135 pt wide on a 393-pt iPhone). Android has one splash per screen
  // density and orientation, each the screen's size: the logo gets half of each one's width.
  const splashSize = {
    '--ios': ['--logoSplashTargetWidth', '640'],
    '--android': ['--logoSplashScale', '0.5'],
  };
  const failed = Object.entries(splashSize).filter(
    ([platform, size]) =>
      spawnSync(
        'npx',
        [
          'capacitor-assets',
          'generate',
          platform,
          '--assetPath',
          relative(ROOT, work),
          ...size,
          // The app has no dark theme: the dark-mode variants look the same as the light ones.
          ...['--iconBackgroundColor', '--iconBackgroundColorDark'].flatMap((option) => [option, THEME_COLOUR]),
          ...['--splashBackgroundColor', '--splashBackgroundColorDark'].flatMap((option) => [option, THEME_COLOUR]),
        ],
        { cwd: ROOT, stdio: 'inherit' },
      ).status !== 0,
  );
  const stale = MUST_BE_WRITTEN.filter((path) => statSync(join(ROOT, path)).mtimeMs < started - 1000);
  if (failed.length > 0 || stale.length > 0) {
    console.error(`The artwork was not generated${stale.length ? `: ${stale.join(', ')} unchanged` : ''}.`);
    process.exitCode = 1;
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (process.exitCode) process.exit();
for (const path of TEMPLATE_LEFTOVERS) rmSync(join(ROOT, path), { force: true });
for (const name of readdirSync(join(ROOT, IOS_SPLASH_SET))) {
  if (name.startsWith('splash-2732x2732')) rmSync(join(ROOT, IOS_SPLASH_SET, name));
}
