import { Ionicons, MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';

import { ICON_FONTS, ICONS } from './icons';

// The subset fonts carry only the glyphs listed when they were made; a glyph added to the table
// afterwards would draw as an empty box.
const made: Record<string, Record<string, number>> = require('../../assets/fonts/subsets/glyphs.json');

const SETS = {
  Ionicons: { component: Ionicons, glyphMap: require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json') },
  MaterialIcons: { component: MaterialIcons, glyphMap: require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json') },
  MaterialCommunityIcons: {
    component: MaterialCommunityIcons,
    glyphMap: require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
  },
} as const;

describe('the icon font subsets', () => {
  it.each(Object.keys(SETS) as (keyof typeof SETS)[])('%s holds exactly the glyphs of the icon table, at their code points', (set) => {
    const used = [...new Set(Object.values(ICONS).filter((g) => g.set === set).map((g) => g.name as string))].sort();
    // When this fails after a change to the table: npm run fonts
    expect(Object.keys(made[set] ?? {}).sort()).toEqual(used);
    for (const name of used) expect(made[set]![name]).toBe(SETS[set].glyphMap[name]);
  });

  it('are preloaded under the family names the icon components draw with', () => {
    expect(Object.keys(ICON_FONTS).sort()).toEqual(Object.values(SETS).map((s) => s.component.getFontFamily()).sort());
  });
});
