import { COMMUNITY_GLYPHS, MATERIAL_GLYPHS } from '../icons';

// The cut-down families must draw the same glyphs as the package's full maps,
// including after an upgrade of the icon package.
const FULL = '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps';

describe('icon families', () => {
  it.each([
    ['MaterialIcons', MATERIAL_GLYPHS],
    ['MaterialCommunityIcons', COMMUNITY_GLYPHS],
  ])('%s: every listed glyph has the code of the full map', (family, glyphs) => {
    const full = jest.requireActual<Record<string, number>>(`${FULL}/${family}.json`);
    const wanted = Object.fromEntries(Object.keys(glyphs).map((name) => [name, full[name]]));
    expect(glyphs).toEqual(wanted);
  });
});
