// Writes package.json's version into both phone projects, so that a release bumps one line.
// The stores want a whole build number that grows with every upload: it is
// major × 1000000 + minor × 10000 + patch × 100 (1.2.3 gives 1020300), so minor and patch stay
// below 100. The last two digits are for uploads of the same version again (a build the store
// refused): BUILD_NUMBER=1020301 npm run cap:sync. Without BUILD_NUMBER, the number already in
// the projects stays when it belongs to this version, so the tree stays as it is.
// Run by `npm run cap:sync`; on its own: npx node scripts/sync-native-versions.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const ROOT = new URL('..', import.meta.url);
const GRADLE = 'android/app/build.gradle';
const XCODE = 'ios/App/App.xcodeproj/project.pbxproj';

/** The first build number of a version. */
export function versionBuildNumber(version) {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts) throw new Error(`package.json version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = parts.slice(1).map(Number);
  if (minor > 99 || patch > 99)
    throw new Error(`package.json version "${version}": minor and patch must stay below 100`);
  return major * 1000000 + minor * 10000 + patch * 100;
}

/**
 * The build number to write: BUILD_NUMBER when given (above the version's first number and
 * below the next version's), else the current one if it belongs to this version, else the first.
 */
export function chooseBuildNumber(version, requested, current) {
  const first = versionBuildNumber(version);
  const belongs = (n) => Number.isInteger(n) && n >= first && n < first + 100;
  if (requested === undefined || requested === '') return belongs(current) ? current : first;
  const n = /^\d+$/.test(requested) ? Number(requested) : NaN;
  if (!(belongs(n) && n > first)) {
    throw new Error(`BUILD_NUMBER must be a whole number from ${first + 1} to ${first + 99} for version ${version}`);
  }
  return n;
}

/** Replaces every match of each pattern; a pattern that matches nothing means the file no longer looks as expected. */
function rewrite(path, replacements) {
  const file = fileURLToPath(new URL(path, ROOT));
  const before = readFileSync(file, 'utf8');
  let after = before;
  for (const [pattern, value] of replacements) {
    if (!pattern.test(after)) throw new Error(`${path}: ${pattern} not found`);
    after = after.replace(new RegExp(pattern.source, 'gm'), value);
  }
  if (after !== before) writeFileSync(file, after);
  console.log(`${path}: ${after === before ? 'already up to date' : 'updated'}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    const { version } = JSON.parse(readFileSync(new URL('package.json', ROOT), 'utf8'));
    const current = Number(/^\s*versionCode (\d+)$/m.exec(readFileSync(new URL(GRADLE, ROOT), 'utf8'))?.[1]);
    const build = chooseBuildNumber(version, process.env.BUILD_NUMBER, current);
    rewrite(GRADLE, [
      [/^(\s*versionCode )\d+$/m, `$1${build}`],
      [/^(\s*versionName )"[^"]*"$/m, `$1"${version}"`],
    ]);
    rewrite(XCODE, [
      [/^(\s*MARKETING_VERSION = )[^;]*;$/m, `$1${version};`],
      [/^(\s*CURRENT_PROJECT_VERSION = )[^;]*;$/m, `$1${build};`],
    ]);
    console.log(`version ${version}, build ${build}`);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
