// Finds the Chromium the browser tests drive: CHROMIUM_PATH, then the PATH, then Playwright's own folder.
import { existsSync, readdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join } from 'node:path';

/**
 * The first candidate that exists on disk wins, so the order of the pushes is the order of
 * preference. Returns undefined when none exists; whether the file can be run is not checked.
 */
export function findChromium() {
  const candidates = [];
  // A path that names no existing file does not stop the search, which goes on to the later
  // candidates.
  if (process.env.CHROMIUM_PATH) candidates.push(process.env.CHROMIUM_PATH);
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) candidates.push(join(dir, name));
  }
  const cache = process.env.PLAYWRIGHT_BROWSERS_PATH ?? join(homedir(), '.cache', 'ms-playwright');
  if (existsSync(cache)) {
    // Reverse text order puts chromium-1200 ahead of chromium-1187.
    for (const entry of readdirSync(cache)
      .filter((name) => name.startsWith('chromium'))
      .sort()
      .reverse()) {
      candidates.push(join(cache, entry, 'chrome-linux', 'chrome'), join(cache, entry, 'chrome-linux64', 'chrome'));
    }
  }
  return candidates.find((path) => existsSync(path));
}

export const HOW_TO_GET_CHROMIUM =
  'No Chromium found for the browser tests. Install one (Debian/Ubuntu: `sudo apt-get install chromium`), ' +
  'or point CHROMIUM_PATH at a Chromium or Chrome executable.';

// Skipped on import. The path alone goes to stdout, so a shell can capture it.
if (process.argv[1]?.endsWith('find-chromium.mjs')) {
  const path = findChromium();
  if (!path) {
    console.error(HOW_TO_GET_CHROMIUM);
    process.exit(1);
  }
  console.log(path);
}
