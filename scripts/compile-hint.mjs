// Asks the browser to compile the whole main bundle at once. Chromium (136 on, Android's WebView
// among them) compiles every function of a script that opens with this comment on a background
// thread while the file streams in; without it, each function is compiled on the main thread when
// it is first called, and most of the main bundle runs before the first screen shows. The lazily
// loaded chunks keep the default: eager compilation paid nothing there at the first start and made
// the second, which writes the code cache, slower. Other engines read a comment.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The main bundle, as the host page names it. */
export function mainBundle(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const file = html.match(/<script src="(main-[^"]+\.js)" type="module"><\/script>/)?.[1];
  if (!file) throw new Error('the host page names no main bundle');
  return file;
}

/** Puts the hint on the first line of the main bundle. */
export function hintEagerCompile(dir) {
  const file = mainBundle(dir);
  const path = join(dir, file);
  const code = readFileSync(path, 'utf8');
  if (!code.startsWith(EAGER_COMPILE_HINT)) writeFileSync(path, `${EAGER_COMPILE_HINT}\n${code}`);
}
