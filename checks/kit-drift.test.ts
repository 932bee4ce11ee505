// The kit (src/kit/) copies some of Ionic's code. An Ionic upgrade that changes what was copied breaks
// nothing loudly, so this finds each copied excerpt in the installed Ionic and compares its digest
// with the one the copy was made from. Only the excerpt counts: a release that leaves it alone passes.
// KIT_DRIFT_MODULES points the check at another node_modules folder (a scratch copy, say).
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

interface Mirror {
  /** The kit file that holds the copy. */
  readonly piece: string;
  /** The Ionic file copied from, inside node_modules. */
  readonly file: string;
  /** The excerpt runs from the first `from` to the next `to`, both included, blanks folded. */
  readonly from: string;
  readonly to: string;
  readonly takenFrom: string;
  readonly sha256: string;
}

export const MIRRORS: readonly Mirror[] = [
  {
    piece: 'src/kit/ionic-setup.ts',
    file: '@ionic/angular/dist/standalone/providers/ionic-angular.js',
    from: 'export const provideIonicAngular',
    to: 'initialize(config); }; };',
    takenFrom: '@ionic/angular 9.0.5',
    sha256: 'f395ec76e057bd4649ed01867af93ee94bdf5aff67abbce91fdc113bee2ed012',
  },
  {
    piece: 'src/kit/tabs-container.ts',
    file: '@ionic/angular/dist/standalone/navigation/tabs.js',
    from: "args: [{ selector: 'ion-tabs'",
    to: 'args: [IonTab] }] } });',
    takenFrom: '@ionic/angular 9.0.5',
    sha256: '2a474589622946de1cb149b89eaa41a89110c672d2fa30791fafccad4dc2a0ba',
  },
];

const fold = (text: string): string => text.replace(/\s+/g, ' ');

/** The excerpt of `mirror` in the folder `modules`, blanks folded, or why there is none. */
export function excerptOf(mirror: Mirror, modules: string): { text: string } | { missing: string } {
  const path = join(modules, mirror.file);
  if (!existsSync(path)) return { missing: 'the file is gone' };
  const text = fold(readFileSync(path, 'utf8'));
  if (text.trim() === '') return { missing: 'the file is empty' };
  const start = text.indexOf(mirror.from);
  const end = start < 0 ? -1 : text.indexOf(mirror.to, start);
  if (end < 0) return { missing: 'the excerpt is gone' };
  return { text: text.slice(start, end + mirror.to.length) };
}

export const digest = (text: string): string => createHash('sha256').update(text).digest('hex');

/** One line per kit piece whose Ionic excerpt is gone or differs from the one it was copied from. */
export function drift(modules: string, mirrors: readonly Mirror[] = MIRRORS): string[] {
  return mirrors.flatMap((mirror) => {
    const excerpt = excerptOf(mirror, modules);
    const where = `${mirror.piece}: ${mirror.file} (copied from ${mirror.takenFrom})`;
    if ('missing' in excerpt) return [`${where}: ${excerpt.missing}`];
    if (digest(excerpt.text) !== mirror.sha256) return [`${where}: the copied excerpt has changed`];
    return [];
  });
}

const INSTALLED = join(import.meta.dirname, '..', 'node_modules');
const MODULES = resolve(process.env['KIT_DRIFT_MODULES'] ?? INSTALLED);

describe('the kit against the installed Ionic', () => {
  it('finds every copied excerpt as it was copied', () => {
    expect(drift(MODULES)).toEqual([]);
  });
});

describe('the drift check', () => {
  const scratch = mkdtempSync(join(tmpdir(), 'kit-drift-'));
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));
  const [setup, tabs] = MIRRORS;
  let copies = 0;

  /** A scratch node_modules holding the installed mirrored files, with `change` applied to the first one's text. */
  function scratchModules(change: (text: string) => string | undefined): string {
    const modules = join(scratch, String(copies++));
    for (const { file } of MIRRORS) {
      mkdirSync(dirname(join(modules, file)), { recursive: true });
      copyFileSync(join(INSTALLED, file), join(modules, file));
    }
    const first = join(modules, setup.file);
    const changed = change(readFileSync(first, 'utf8'));
    if (changed === undefined) rmSync(first);
    else writeFileSync(first, changed);
    return modules;
  }

  it.each<[string, (text: string) => string | undefined, string]>([
    ['a copied line changes', (text) => text.replace('provideComponentInputBinding(),', ''), 'has changed'],
    [
      'a provider is added',
      (text) => text.replace('PopoverController,\n', 'PopoverController,\nMenuController,\n'),
      'has changed',
    ],
    ['the function is renamed', (text) => text.replace('provideIonicAngular =', 'provideIonic ='), 'is gone'],
    ['the file is emptied', () => '', 'the file is empty'],
    ['the file is removed', () => undefined, 'the file is gone'],
  ])('fails, naming the piece, when %s', (_case, change, reason) => {
    const failures = drift(scratchModules(change));
    expect(failures).toHaveLength(1);
    expect(failures[0]).toContain(setup.piece);
    expect(failures[0]).toContain(reason);
  });

  it('passes a release that changes only what lies outside the excerpts', () => {
    const modules = scratchModules((text) => `// 9.0.6\n${text.replace('sourceMappingURL', 'sourceMappingURL ')}`);
    const tabsFile = join(modules, tabs.file);
    writeFileSync(tabsFile, `${readFileSync(tabsFile, 'utf8')}\nexport const later = 1;\n`);
    expect(drift(modules)).toEqual([]);
  });

  it('passes a release that only re-indents the excerpt', () => {
    expect(drift(scratchModules((text) => text.replaceAll('    ', '  ')))).toEqual([]);
  });
});
