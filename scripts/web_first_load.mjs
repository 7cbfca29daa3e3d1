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
//
// Before that, the entry bundle is cut into ENTRY_PARTS scripts (see
// split_bundle.cjs): each streams in and is compiled on a thread of its own,
// so the compiling, eager or not, is shared out instead of holding the main
// thread until one thread is through the whole bundle.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import splitting from './split_bundle.cjs';

/** Scripts the entry bundle is cut into: a phone has at least four cores to compile them on. */
export const ENTRY_PARTS = 4;

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The export's own scripts that index.html loads, as paths inside the export. */
export function firstLoadScripts(html) {
  return [...html.matchAll(/<script\b[^>]*\ssrc="(\/_expo\/[^"?#]+\.js)"/g)].map((match) => match[1]);
}

/**
 * Cuts the entry bundle (the last first-load script, the one that runs the
 * app) into `parts` scripts named after their content, loaded in its place and
 * in order; returns their paths, or none when it was left whole.
 */
export function splitEntryScript(dir, parts = ENTRY_PARTS) {
  const indexFile = join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const scripts = firstLoadScripts(html);
  const entry = scripts.at(-1);
  if (!entry) return [];
  const baseOf = (src) => src.slice(src.lastIndexOf('/') + 1).replace(/(?:-[0-9a-f]+)?\.js$/, '');
  const base = baseOf(entry);
  // Already in parts: the export was made offline before.
  if (scripts.filter((src) => baseOf(src) === base).length > 1) return [];
  const tag = new RegExp(
    `<script\\b[^>]*\\ssrc="${entry.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*></script>`,
  ).exec(html);
  const file = join(dir, entry);
  const pieces = tag && splitting.splitBundle(readFileSync(file, 'utf8'), parts);
  if (!pieces) return [];
  const folder = entry.slice(0, entry.lastIndexOf('/') + 1);
  const paths = pieces.map((piece) => {
    const name = splitting.hashedName(base, piece);
    writeFileSync(join(dirname(file), name), piece);
    return `${folder}${name}`;
  });
  const tags = paths.map((path) => tag[0].replace(entry, path)).join('');
  writeFileSync(
    indexFile,
    html.replace(tag[0], () => tags),
  );
  rmSync(file);
  return paths;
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
