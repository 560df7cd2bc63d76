/*
 * Compares the icon table with the generated subset data and with the library's full glyph maps,
 * then renders each icon to see that the right character is drawn in a font start-up preloads. The
 * full maps serve as the reference for code points, so a stale subset fails here.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Icon, ICON_FONTS, ICONS, type IconName } from './icons';

// The subset fonts carry only the glyphs listed when they were made; a glyph added to the table
// afterwards would draw as an empty box.
const made: Record<string, Record<string, number>> = require('../../assets/fonts/subsets/glyphs.json');

const GLYPH_MAPS: Record<string, Record<string, number>> = {
  Ionicons: require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json'),
  MaterialIcons: require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json'),
  MaterialCommunityIcons: require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
};

// The icon component draws an empty Text until its font is loaded; reporting fonts as loaded puts
// the glyph in the first render.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

describe('the icon font subsets', () => {
  it.each(Object.keys(GLYPH_MAPS))(
    '%s holds exactly the glyphs of the icon table, at their code points',
    (set) => {
      // Two icon names may share a glyph, as md-person and person do, so duplicates are dropped
      // before comparing with the subset's keys.
      const used = [
        ...new Set(
          Object.values(ICONS)
            .filter((g) => g.set === set)
            .map((g) => g.name as string),
        ),
      ].sort();
      // When this fails after a change to the table: npm run fonts
      expect(Object.keys(made[set] ?? {}).sort()).toEqual(used);
      for (const name of used) expect(made[set]![name]).toBe(GLYPH_MAPS[set]![name]);
    },
  );

  it.each(Object.keys(ICONS) as IconName[])(
    'draws %s as its glyph of the whole set, in a preloaded family',
    (name) => {
      const glyph = ICONS[name];
      const { UNSAFE_getByType } = render(<Icon name={name} size={20} color="#000000" />);
      const text = UNSAFE_getByType(Text);
      // Children may be a single value or an array; wrapping and flattening handles both.
      expect([text.props.children].flat()[0]).toBe(String.fromCodePoint(GLYPH_MAPS[glyph.set]![glyph.name]!));
      // Styles may be nested arrays with empty entries, hence the flattening and the optional
      // access.
      const family = [text.props.style].flat(3).find((s) => s?.fontFamily)?.fontFamily;
      expect(Object.keys(ICON_FONTS)).toContain(family);
    },
  );

  it('are one font per set', () => {
    expect(Object.keys(ICON_FONTS).sort()).toEqual([
      'solvik-ionicons',
      'solvik-material',
      'solvik-material-community',
    ]);
  });
});
