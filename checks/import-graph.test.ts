// The app's folders depend on each other one way: routes → screens → services, platform, kit → core
// and app/'s two leaf files (AppConfig with its deployment values, and the page table). Nothing but
// the routes imports a screen, nothing but main.ts the root component or the providers. Type
// imports count: a cycle of types still ties the folders together. main.ts may also start the phone
// shell (platform/) beside the app.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');

export type Edge = readonly [from: string, to: string];

const APP_LEAVES = new Set([
  'src/app/app-config.ts',
  'src/app/deployment.ts',
  'src/app/deployment-defaults.json',
  'src/app/page-registry.ts',
]);

/**
 * The layer of a file under src/: a screen's folder is a layer of its own. `shell` is the rest of
 * app/: the root component, the providers and the start-up pieces only they use.
 */
export function layerOf(file: string): string {
  if (file === 'src/main.ts') return 'main';
  if (APP_LEAVES.has(file)) return 'app-leaf';
  if (file === 'src/app/app.routes.ts') return 'routes';
  const [, folder, sub] = file.split('/');
  if (folder === 'app') return 'shell';
  if (folder === 'pages') return `screen:${sub}`;
  if (folder === 'assets') return 'assets';
  if (['core', 'kit', 'services', 'platform'].includes(folder)) return folder;
  return 'other';
}

const BELOW_SCREENS = ['services', 'platform', 'kit', 'core', 'app-leaf'];
const MAY_IMPORT: Readonly<Record<string, readonly string[]>> = {
  main: ['shell', 'platform'],
  shell: ['shell', 'routes', ...BELOW_SCREENS],
  routes: ['screen:*', 'services', 'core', 'app-leaf'],
  services: ['services', 'core', 'app-leaf'],
  platform: ['platform', 'core', 'app-leaf'],
  kit: ['kit', 'core', 'app-leaf'],
  core: ['core', 'app-leaf'],
  'app-leaf': ['app-leaf'],
  other: ['other', 'core', 'app-leaf'],
};

function mayImport(from: string, to: string): boolean {
  // The translation tables and sample files are data that any layer may read.
  if (to === 'assets') return true;
  if (from.startsWith('screen:')) return to === from || BELOW_SCREENS.includes(to);
  const allowed = MAY_IMPORT[from] ?? [];
  return allowed.includes(to) || (to.startsWith('screen:') && allowed.includes('screen:*'));
}

/** Every import that points against the layers, as "from → to". */
export function wrongWays(edges: readonly Edge[]): string[] {
  return edges.filter(([from, to]) => !mayImport(layerOf(from), layerOf(to))).map(([from, to]) => `${from} → ${to}`);
}

/** The files of each import cycle, as "a → b → a". */
export function cycles(edges: readonly Edge[]): string[] {
  const next = new Map<string, string[]>();
  for (const [from, to] of edges) next.set(from, [...(next.get(from) ?? []), to]);
  const found: string[] = [];
  const done = new Set<string>();
  const visit = (file: string, path: string[]): void => {
    const at = path.indexOf(file);
    if (at >= 0) return void found.push([...path.slice(at), file].join(' → '));
    if (done.has(file)) return;
    for (const to of next.get(file) ?? []) visit(to, [...path, file]);
    done.add(file);
  };
  for (const file of next.keys()) visit(file, []);
  return found;
}

function sourceFiles(folder: string): string[] {
  return readdirSync(join(ROOT, folder), { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.ts'))
    .map((name) => `${folder}/${name.split('\\').join('/')}`);
}

function resolveImport(file: string, specifier: string): string | undefined {
  const base = resolve(ROOT, dirname(file), specifier);
  const found = [base, `${base}.ts`, `${base}.d.ts`, join(base, 'index.ts')].find(
    (candidate) => existsSync(candidate) && statSync(candidate).isFile(),
  );
  return found && relative(ROOT, found).split('\\').join('/');
}

/** Every relative import of src/, static, dynamic and type-only alike. */
export function importGraph(): Edge[] {
  return sourceFiles('src').flatMap((file) =>
    ts
      .preProcessFile(readFileSync(join(ROOT, file), 'utf8'), true, true)
      .importedFiles.map(({ fileName }) => fileName)
      .filter((specifier) => specifier.startsWith('.'))
      .map((specifier): Edge => {
        const target = resolveImport(file, specifier);
        if (!target) throw new Error(`${file}: cannot resolve ${specifier}`);
        return [file, target];
      }),
  );
}

describe('the import graph of src/', () => {
  const graph = importGraph();

  it('is read whole: static, dynamic and type imports', () => {
    const has = (from: string, to: string) => graph.some(([a, b]) => a === from && b === to);
    expect(has('src/app/app.routes.ts', 'src/pages/about/about-page.ts')).toBe(true);
    expect(has('src/pages/unit-list/unit-list-page.ts', 'src/pages/unit-list/unit-rows.ts')).toBe(true);
    expect(has('src/services/unit-checks.ts', 'src/services/unit.ts')).toBe(true);
  });

  it('points one way', () => {
    expect(wrongWays(graph)).toEqual([]);
  });

  it('has no cycle', () => {
    expect(cycles(graph)).toEqual([]);
  });
});

describe('the import rules', () => {
  it.each([
    ['core reads a service', 'src/core/navigation.ts', 'src/services/unit.ts'],
    ['core reads the kit', 'src/core/texts.ts', 'src/kit/lazy-alerts.ts'],
    ['a service reads the kit', 'src/services/local-data.ts', 'src/kit/confirmation.ts'],
    ['the kit reads a service', 'src/kit/unit-row/unit-row.ts', 'src/services/unit.ts'],
    ['a screen reads another screen', 'src/pages/bookmark/bookmark-page.ts', 'src/pages/unit-list/shown-rows.ts'],
    ['a screen reads the routes', 'src/pages/tabs/tabs-page.ts', 'src/app/app.routes.ts'],
    ['a screen reads the providers', 'src/pages/test/test-page.ts', 'src/app/app.config.ts'],
    ['a leaf file reads core', 'src/app/page-registry.ts', 'src/core/navigation.ts'],
    ['core reads the root component', 'src/core/error-log.ts', 'src/app/app-component.ts'],
  ])('refuses: %s', (_case, from, to) => {
    expect(wrongWays([[from, to]])).toEqual([`${from} → ${to}`]);
  });

  it.each([
    ['main.ts reads the providers', 'src/main.ts', 'src/app/app.config.ts'],
    ['the routes load a screen', 'src/app/app.routes.ts', 'src/pages/about/about-page.ts'],
    ['a screen reads its own folder', 'src/pages/about/about-page.ts', 'src/pages/about/clock.ts'],
    ['a screen reads the kit', 'src/pages/about/about-page.ts', 'src/kit/icon/icon.ts'],
    ['core reads the page table', 'src/core/navigation.ts', 'src/app/page-registry.ts'],
  ])('allows: %s', (_case, from, to) => {
    expect(wrongWays([[from, to]])).toEqual([]);
  });

  it('finds a cycle of any length', () => {
    const edges: Edge[] = [
      ['src/core/a.ts', 'src/core/b.ts'],
      ['src/core/b.ts', 'src/core/c.ts'],
      ['src/core/c.ts', 'src/core/a.ts'],
      ['src/core/d.ts', 'src/core/a.ts'],
    ];
    expect(cycles(edges)).toEqual(['src/core/a.ts → src/core/b.ts → src/core/c.ts → src/core/a.ts']);
  });
});
