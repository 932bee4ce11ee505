// The bench's builds, into bench/.work: the app by the project's own production build, and the
// baseline and the floor by their own (bench/lib/side-builds.ts).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp as buildProductionApp } from '../../scripts/build.mjs';
import { ROOT, WORK } from './paths.ts';
import { TOKEN } from './service.ts';
import { type Build, buildBaseline, buildFloor, bundleMentions } from './side-builds.ts';

export { type Build, buildBaseline, buildFloor };

/** The app built for production as `npm run build` builds it, pointed at the bench's tracking service. */
export async function buildApp(apiUrl: string, { reuse = false }: { reuse?: boolean } = {}): Promise<Build> {
  const dir = join(WORK, 'www');
  const stats = join(WORK, 'stats.json');
  const found = () => (existsSync(stats) ? stats : undefined);
  if (reuse && existsSync(join(dir, 'index.html')) && bundleMentions(dir, apiUrl)) {
    return { dir, stats: found(), reused: true };
  }
  buildProductionApp(dir, { cwd: ROOT, keepStats: stats, env: { ...process.env, TRACKING_API_URL: apiUrl } });
  if (!bundleMentions(dir, apiUrl)) throw new Error(`the built app does not point at ${apiUrl}`);
  return { dir, stats: found(), reused: false };
}

// `node bench/lib/build.ts <api url>`: the three builds alone, for reuse with SKIP=build.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const apiUrl = process.argv[2] ?? 'http://localhost:8795';
  console.log(await buildApp(apiUrl));
  console.log(buildBaseline());
  console.log(buildFloor(apiUrl, TOKEN));
}
