// After `expo export -p web`: marks the scripts that index.html loads at start
// (the module runtime, the shared chunk and the app's entry bundle) for eager
// compilation. Chromium (136 on) reads the comment `//# allFunctionsCalledOnLoad`
// on a script's first line and compiles all of its functions while the script
// streams in, on a background thread. Without it each module's function is
// compiled on the main thread when the module first runs, and most of the first
// load's modules run before the first card, so that compiling would hold the
// first card back. Other browsers read the line as a comment.
//
// Only the first load is marked: a chunk loaded on demand runs few of its
// functions at once, and compiling them all would cost memory for nothing.
// A script's source map gets one empty line in front, so it still points at
// the right lines.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The export's own scripts that index.html loads, as paths inside the export. */
export function firstLoadScripts(html) {
  return [...html.matchAll(/<script\b[^>]*\ssrc="(\/_expo\/[^"?#]+\.js)"/g)].map((match) => match[1]);
}

/** Puts the hint on each first-load script once; returns the scripts marked now. */
export function markFirstLoadScripts(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const marked = [];
  for (const src of firstLoadScripts(html)) {
    const file = join(dir, src);
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(EAGER_COMPILE_HINT)) continue;
    writeFileSync(file, `${EAGER_COMPILE_HINT}\n${code}`);
    const mapFile = `${file}.map`;
    if (existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8'));
      map.mappings = `;${map.mappings}`;
      writeFileSync(mapFile, JSON.stringify(map));
    }
    marked.push(src);
  }
  return marked;
}
