// Where the bench finds the project and keeps its builds, data and results.
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));
export const WORK = join(ROOT, 'bench', '.work');
