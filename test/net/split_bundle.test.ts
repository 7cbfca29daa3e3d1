import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import vm from 'node:vm';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { splitBundle } = require('../../scripts/split_bundle.cjs') as {
  splitBundle: (code: string, count: number) => string[] | null;
};

// A bundle of the form Metro writes: a small module runtime, one definition
// per module (each module adds its own name to what the one before returns),
// then the calls that run the app.
const RUNTIME =
  'var modules={};function __d(factory,id,deps){modules[id]={factory:factory,deps:deps}}' +
  'function __r(id){var m=modules[id];if(!m.exports){m.exports={};m.factory(null,__r,null,null,m,m.exports,m.deps)}return m.exports.value}\n';
const definition = (id: number, body = '') =>
  `__d(function(g,r,i,a,m,e,d){${body}e.value=${id ? 'r(d[0])+' : ''}"<${id}>"},${id},[${id ? id - 1 : ''}]);\n`;
const bundle = (count: number, extra: (id: number) => string = () => '') =>
  RUNTIME +
  Array.from({ length: count }, (_, id) => definition(id, extra(id))).join('') +
  `__r(${count - 1});\nresult=__r(${count - 1});\n`;

/** What the app would see: the scripts run in order in one page. */
function run(scripts: string[]): unknown {
  const page = vm.createContext({});
  for (const script of scripts) vm.runInContext(script, page);
  return page.result;
}

describe('splitBundle: the entry bundle in parts compiled side by side', () => {
  it('cuts at module definitions into parts of about the same size that run as the whole did', () => {
    const code = bundle(40, (id) => `var pad="${'x'.repeat((id * 37) % 200)}";`);
    const parts = splitBundle(code, 4)!;
    expect(parts).toHaveLength(4);
    expect(parts.join('')).toBe(code);
    expect(run(parts)).toBe(run([code]));
    // the runtime comes first, the calls that run the app last
    expect(parts[0].startsWith(RUNTIME)).toBe(true);
    expect(parts.map((part) => /^__r\(/m.test(part))).toEqual([false, false, false, true]);
    for (const part of parts.slice(1)) expect(part.startsWith('__d(')).toBe(true);
    const share = code.length / 4;
    for (const part of parts) expect(part.length).toBeLessThan(share * 1.5);
  });

  it.each<[label: string, code: string, count: number]>([
    ['one part asked for', bundle(40), 1],
    ['too few modules to share out', bundle(5), 4],
    [
      'a source map, whose lines would no longer match',
      `${bundle(40)}//# sourceMappingURL=index.js.map\n`,
      4,
    ],
    ['no call that runs the app', bundle(40).replace(/^__r\(.*$|^result=.*$/gm, ''), 4],
    ['not a bundle at all', 'console.log("hello");\n'.repeat(100), 4],
  ])('leaves the bundle whole: %s', (_label, code, count) => {
    expect(splitBundle(code, count)).toBeNull();
  });

  it('never leaves a part cut where a line inside a string only looks like a definition', () => {
    const looksLikeOne = 'var t=`\n__d(not a module\n`;';
    // Near where a part would end: a cut there would break the module, so the bundle stays whole.
    expect(
      splitBundle(
        bundle(40, (id) => (id >= 18 && id <= 22 ? looksLikeOne : '')),
        4,
      ),
    ).toBeNull();
    // Far from any cut: the bundle is shared out as usual, and runs as the whole did.
    const code = bundle(40, (id) => (id === 5 ? looksLikeOne : ''));
    const parts = splitBundle(code, 4)!;
    expect(parts).toHaveLength(4);
    expect(run(parts)).toBe(run([code]));
  });
});

describe('the export step: index.html loads the parts in the entry script’s place', () => {
  const root = resolve(__dirname, '../..');
  let dir: string;
  const js = () => join(dir, '_expo/static/js/web');
  const scriptsOf = () =>
    [...readFileSync(join(dir, 'index.html'), 'utf8').matchAll(/<script[^>]*\ssrc="([^"]+)"[^>]*>/g)].map(
      (m) => m[0],
    );
  const splitEntry = () =>
    execFileSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `import { splitEntryScript } from ${JSON.stringify(join(root, 'scripts/web_first_load.mjs'))};` +
          `console.log(JSON.stringify(splitEntryScript(${JSON.stringify(dir)})));`,
      ],
      { encoding: 'utf8' },
    );

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'moyu-split-'));
    mkdirSync(js(), { recursive: true });
    writeFileSync(join(js(), 'runtime-0123456789abcdef0123456789abcdef.js'), RUNTIME);
    writeFileSync(join(js(), 'index-fedcba9876543210fedcba9876543210.js'), bundle(40).replace(RUNTIME, ''));
    writeFileSync(
      join(dir, 'index.html'),
      '<html><head>' +
        '<script src="/_expo/static/js/web/runtime-0123456789abcdef0123456789abcdef.js" defer></script>' +
        '<script src="/_expo/static/js/web/index-fedcba9876543210fedcba9876543210.js" defer></script>' +
        '</head><body></body></html>',
    );
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('names each part after its content, keeps the attributes and the order, and runs as before', () => {
    const before = run([bundle(40)]);
    const parts = JSON.parse(splitEntry()) as string[];
    expect(parts).toHaveLength(4);
    const tags = scriptsOf();
    expect(tags).toHaveLength(5);
    expect(tags[0]).toContain('runtime-0123456789abcdef0123456789abcdef.js');
    tags.slice(1).forEach((tag, i) => {
      expect(tag).toBe(`<script src="${parts[i]}" defer>`);
      expect(parts[i]).toMatch(/^\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/);
    });
    // the whole bundle is gone from the export (and so from the worker's precache)
    expect(readdirSync(js())).not.toContain('index-fedcba9876543210fedcba9876543210.js');
    const scripts = tags.map((tag) => readFileSync(join(dir, /src="([^"]+)"/.exec(tag)![1]), 'utf8'));
    expect(run(scripts)).toBe(before);
    // made offline a second time, it stays as it is
    expect(JSON.parse(splitEntry())).toEqual([]);
    expect(scriptsOf()).toEqual(tags);
  });
});
