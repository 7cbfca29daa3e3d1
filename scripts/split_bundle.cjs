// The app's entry bundle for the web, as Metro writes it: the module runtime
// (when the export has no runtime script of its own), then one definition per
// module, `__d(function(…){…},id,[deps]);`, each at the start of a line, then
// the `__r(id);` calls that run the app. A definition only registers its
// module, so the definitions may come in several scripts, run in order, as
// long as the `__r` calls come last.
//
// Chromium parses and compiles each script that streams in on a background
// thread of its own, and runs the first only once it is compiled: one big
// script is compiled on one thread while the main thread waits, the same
// script in parts on several at once.
const { createHash } = require('node:crypto');
const vm = require('node:vm');

/** Where each module definition starts (a line beginning with `__d(`). */
function definitionStarts(code) {
  const starts = [];
  const pattern = /^__d\(/gm;
  for (let match = pattern.exec(code); match; match = pattern.exec(code)) starts.push(match.index);
  return starts;
}

/** Whether `code` parses as a script (nothing is run). */
function parses(code) {
  try {
    new vm.Script(code);
    return true;
  } catch {
    return false;
  }
}

/**
 * The bundle cut into `count` scripts of about the same size, each ending where
 * a module definition ends: the first one starts with whatever comes before the
 * first definition, the last one ends with the `__r` calls. Null when the
 * bundle is not of that form, is too small to share out, carries a source map
 * (whose lines would no longer match), or a part would not parse on its own.
 */
function splitBundle(code, count) {
  if (!(count > 1) || /^\/\/# sourceMappingURL=/m.test(code)) return null;
  const starts = definitionStarts(code);
  if (starts.length < count * 2) return null;
  const runAt = code.slice(starts[starts.length - 1]).search(/^__r\(/m);
  if (runAt < 0) return null;
  const end = starts[starts.length - 1] + runAt;
  const share = (end - starts[0]) / count;
  const cuts = [0];
  for (const start of starts) {
    if (cuts.length < count && start - starts[0] >= share * cuts.length) cuts.push(start);
  }
  if (cuts.length < count) return null;
  cuts.push(code.length);
  const parts = cuts.slice(0, -1).map((cut, i) => code.slice(cut, cuts[i + 1]));
  return parts.every(parses) ? parts : null;
}

/** A script's file name after its content, as the export names its chunks ("index-<md5>.js"). */
function hashedName(base, content) {
  return `${base}-${createHash('md5').update(content).digest('hex')}.js`;
}

module.exports = { splitBundle, hashedName };
