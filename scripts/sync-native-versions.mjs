// Writes package.json's version into both phone projects, so that a release bumps one line.
// The stores want a whole build number that grows with every release: it is
// major × 10000 + minor × 100 + patch (1.2.3 gives 10203), so minor and patch stay below 100.
// Run by `npm run cap:sync`; on its own: npx node scripts/sync-native-versions.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const ROOT = new URL('..', import.meta.url);

function buildNumber(version) {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts) throw new Error(`package.json version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = parts.slice(1).map(Number);
  if (minor > 99 || patch > 99)
    throw new Error(`package.json version "${version}": minor and patch must stay below 100`);
  return major * 10000 + minor * 100 + patch;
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

const { version } = JSON.parse(readFileSync(new URL('package.json', ROOT), 'utf8'));
const build = buildNumber(version);

rewrite('android/app/build.gradle', [
  [/^(\s*versionCode )\d+$/m, `$1${build}`],
  [/^(\s*versionName )"[^"]*"$/m, `$1"${version}"`],
]);
rewrite('ios/App/App.xcodeproj/project.pbxproj', [
  [/^(\s*MARKETING_VERSION = )[^;]*;$/m, `$1${version};`],
  [/^(\s*CURRENT_PROJECT_VERSION = )[^;]*;$/m, `$1${build};`],
]);
console.log(`version ${version}, build ${build}`);
