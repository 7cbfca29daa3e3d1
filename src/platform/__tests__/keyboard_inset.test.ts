/*
 * Checks that the keyboard's height is what the layout loses once the zoom is undone: a visual
 * height of 256 at scale 2 counts as 512, leaving 300 of 812.
 */
import { keyboardHeightOf } from '../keyboard_inset.web';

describe('the keyboard on the web', () => {
  it.each([
    ['no keyboard', 812, 812, 1, 0],
    ['a keyboard of 300', 812, 512, 1, 300],
    ['a pinch zoom of 2 alone', 812, 406, 2, 0],
    ['a keyboard under a zoom of 2', 812, 256, 2, 300],
    ['a sub-pixel difference', 812, 811.5, 1, 0],
    ['a visual viewport taller than the layout', 700, 812, 1, 0],
    ['no layout height yet', 0, 0, 1, 0],
  ])('%s: layout %d, visual %d at scale %d is %d', (_, layout, visual, scale, keyboard) => {
    expect(keyboardHeightOf(layout, visual, scale)).toBe(keyboard);
  });
});
