// Sizes of built files as a static host would send them, and the build's lazy screen chunks.
import { readFileSync, statSync } from 'node:fs';
import { join, normalize, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { SOURCES } from './app-contract.ts';

/** Raw, gzip (level 9) and brotli (quality 11) sizes, in bytes. */
export interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}

const cache = new Map<string, Sizes>();

/** Raw, gzip (level 9) and brotli (quality 11) sizes of one file, in bytes. */
export function fileSizes(path: string): Sizes {
  let sizes = cache.get(path);
  if (!sizes) {
    const body = readFileSync(path);
    sizes = {
      raw: body.length,
      gzip: gzipSync(body, { level: 9 }).length,
      brotli: brotliCompressSync(body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      }).length,
    };
    cache.set(path, sizes);
  }
  return sizes;
}

/** The built file a same-origin address is answered with (the host page for addresses without a file). */
export function fileForUrl(webDir: string, url: string): string | undefined {
  const path = decodeURIComponent(new URL(url).pathname);
  const file = normalize(join(webDir, path));
  if (file !== webDir && !file.startsWith(webDir + sep)) return undefined;
  try {
    if (statSync(file).isFile()) return file;
  } catch {
    // fall through to the host page
  }
  return /\.[a-z0-9]+$/i.test(path) ? undefined : join(webDir, 'index.html');
}

export type FileKind = 'html' | 'js' | 'css' | 'font' | 'translations' | 'json' | 'other';

export function kindOf(file: string): FileKind {
  if (file.endsWith('.html')) return 'html';
  if (file.endsWith('.js') || file.endsWith('.mjs')) return 'js';
  if (file.endsWith('.css')) return 'css';
  if (/\.(woff2?|ttf|otf)$/.test(file)) return 'font';
  if (/\/i18n\/[^/]+\.json$/.test(file)) return 'translations';
  if (file.endsWith('.json')) return 'json';
  return 'other';
}

export function sum(entries: readonly Sizes[]): Sizes {
  return entries.reduce(
    (total, entry) => ({
      raw: total.raw + entry.raw,
      gzip: total.gzip + entry.gzip,
      brotli: total.brotli + entry.brotli,
    }),
    { raw: 0, gzip: 0, brotli: 0 },
  );
}

/** The part of esbuild's metafile (the build's stats) that the bench reads. */
interface Output {
  entryPoint?: string;
  imports?: { path: string; kind: string }[];
  inputs?: Record<string, { bytesInOutput?: number }>;
}

/** What the build's stats say about its output chunks: entry points and static imports. */
export class BuildStats {
  readonly outputs: Record<string, Output>;

  constructor(statsPath: string) {
    const stats = JSON.parse(readFileSync(statsPath, 'utf8')) as { outputs?: Record<string, Output> };
    this.outputs = stats.outputs ?? {};
  }

  /** Output file of the chunk whose entry point is `input` (a source path such as src/pages/x/x-page.ts). */
  chunkOf(input: string): string | undefined {
    return Object.keys(this.outputs).find((name) => this.outputs[name].entryPoint === input);
  }

  entryPointOf(file: string): string | undefined {
    return this.outputs[file]?.entryPoint;
  }

  /** `file` and every chunk it imports statically, directly or not. */
  staticClosure(file: string): Set<string> {
    const seen = new Set<string>();
    const visit = (name: string) => {
      if (seen.has(name) || !this.outputs[name]) return;
      seen.add(name);
      for (const imported of this.outputs[name].imports ?? []) {
        if (imported.kind === 'import-statement') visit(imported.path);
      }
    };
    visit(file);
    return seen;
  }

  /** Bytes that each package or source folder (or, `byModule`, each module) puts into an output file, largest first. */
  contributors(file: string, byModule = false): { source: string; bytes: number }[] {
    const by: Record<string, number> = {};
    for (const [path, input] of Object.entries(this.outputs[file]?.inputs ?? {})) {
      const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
      const key = byModule
        ? path.replace(/^.*node_modules\//, '')
        : match
          ? match[1]
          : path.split('/').slice(0, 2).join('/');
      by[key] = (by[key] ?? 0) + (input.bytesInOutput ?? 0);
    }
    return Object.entries(by)
      .sort((a, b) => b[1] - a[1])
      .map(([source, bytes]) => ({ source, bytes }));
  }

  /** The Ionic components whose code an output file holds. */
  ionicComponents(file: string): string[] {
    return Object.keys(this.outputs[file]?.inputs ?? {})
      .map((path) => /@ionic\/core\/components\/(ion-[a-z-]+)\.js$/.exec(path)?.[1])
      .filter((name): name is string => !!name)
      .sort();
  }

  /** The chunks of every screen module (src/pages/<segment>/<segment>-page.ts), by segment. */
  pageChunks(): Record<string, string> {
    const pages: Record<string, string> = {};
    for (const [name, output] of Object.entries(this.outputs)) {
      const match = SOURCES.screen.exec(output.entryPoint ?? '');
      if (match) pages[match[1]] = name;
    }
    return pages;
  }
}
