// Lets the host page fetch the first screen's lazily loaded files at once, in parallel with the
// main bundle, rather than one import level after another once the app has started: on a mobile
// network each level costs a round trip. The build's statistics (esbuild's metafile) tell which
// files those are.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The translation table of the app's default language, which start-up fetches at once. */
export const FIRST_TABLE = 'assets/i18n/fr.json';

/** The screens the app opens on: the tabs and the search tab. */
export const FIRST_SCREEN_SOURCES = ['src/pages/tabs/tabs-page.ts', 'src/pages/unit-list/unit-list-page.ts'];

/** The files the entry chunks of `sources` import statically, themselves included, but not main's own. */
export function firstScreenFiles(metafile, sources = FIRST_SCREEN_SOURCES) {
  const outputs = metafile.outputs ?? {};
  const staticImports = (file) =>
    (outputs[file]?.imports ?? []).filter((i) => i.kind === 'import-statement').map((i) => i.path);
  const closure = (starts) => {
    const seen = new Set(starts);
    for (const file of seen) for (const next of staticImports(file)) seen.add(next);
    return seen;
  };
  const entries = Object.keys(outputs);
  const main = entries.filter((file) => outputs[file].entryPoint?.endsWith('src/main.ts'));
  const screens = entries.filter((file) => sources.some((source) => outputs[file].entryPoint?.endsWith(source)));
  if (main.length !== 1 || screens.length !== sources.length) {
    throw new Error(`the build statistics name ${main.length} main and ${screens.length} first-screen chunks`);
  }
  const loadedWithMain = closure(main);
  return [...closure(screens)].filter((file) => !loadedWithMain.has(file) && file.endsWith('.js')).sort();
}

export function writeFirstScreenPreloads(dir, files) {
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8').replace(
    /\s*<link rel="(?:modulepreload|preload)" href="(?:chunk-|assets\/i18n\/)[^"]*"[^>]*>/g,
    '',
  );
  const links = [
    ...files.map((file) => `<link rel="modulepreload" href="${file}">`),
    // Fetched the way the app's own request is (a same-origin fetch), so that the request uses it.
    `<link rel="preload" href="${FIRST_TABLE}" as="fetch" crossorigin="anonymous">`,
  ].join('\n    ');
  const withLinks = html.replace(/\s*<\/head>/, `\n    ${links}\n  </head>`);
  writeFileSync(page, withLinks);
}

/** Adds the preloads named by the statistics the build wrote (`ng build --stats-json`). */
export function preloadFirstScreen(dir, statsFile) {
  if (!existsSync(statsFile)) throw new Error(`no build statistics at ${statsFile}: build with --stats-json`);
  const files = firstScreenFiles(JSON.parse(readFileSync(statsFile, 'utf8')));
  writeFirstScreenPreloads(dir, files);
  return files;
}
