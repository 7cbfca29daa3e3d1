import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

// The icon fonts the app ships are the icon package's, cut down to the glyphs
// the app lists: a glyph added to the lists without writing the fonts again
// would draw nothing.
test('assets/fonts holds the icon fonts of the glyph lists, and only their glyphs', () => {
  const check = spawnSync(process.execPath, [resolve(__dirname, '../../scripts/icon_fonts.mjs'), '--check'], {
    encoding: 'utf8',
  });
  expect(check.stderr).toBe('');
  expect(check.status).toBe(0);
});
