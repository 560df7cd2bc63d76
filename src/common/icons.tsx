import type { Ionicons, MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

// Screens name glyphs by their old icon-font names ("md-home", "more-vert"); this table maps them
// to today's @expo/vector-icons sets, so a renamed glyph is fixed here once.

type IonName = ComponentProps<typeof Ionicons>['name'];
type MaterialName = ComponentProps<typeof MaterialIcons>['name'];
type CommunityName = ComponentProps<typeof MaterialCommunityIcons>['name'];

type Glyph =
  | { set: 'Ionicons'; name: IonName }
  | { set: 'MaterialIcons'; name: MaterialName }
  | { set: 'MaterialCommunityIcons'; name: CommunityName };

export const ICONS = {
  'md-home': { set: 'Ionicons', name: 'home' },
  'md-person': { set: 'Ionicons', name: 'person' },
  'md-chatbubbles': { set: 'Ionicons', name: 'chatbubbles' },
  'md-megaphone': { set: 'Ionicons', name: 'megaphone' },
  'md-notifications': { set: 'Ionicons', name: 'notifications' },
  'md-clipboard': { set: 'Ionicons', name: 'clipboard' },
  'md-search': { set: 'Ionicons', name: 'search' },
  'md-log-out': { set: 'Ionicons', name: 'log-out' },
  'md-shield': { set: 'Ionicons', name: 'shield-checkmark' },
  'md-add-circle': { set: 'Ionicons', name: 'add-circle' },
  menu: { set: 'MaterialIcons', name: 'menu' },
  search: { set: 'MaterialIcons', name: 'search' },
  'more-vert': { set: 'MaterialIcons', name: 'more-vert' },
  'arrow-back': { set: 'MaterialIcons', name: 'arrow-back' },
  heart: { set: 'Ionicons', name: 'heart' },
  comment: { set: 'MaterialCommunityIcons', name: 'comment-outline' },
  'arrow-up': { set: 'Ionicons', name: 'arrow-up-circle-outline' },
  'file-import': { set: 'MaterialCommunityIcons', name: 'file-import' },
  'file-export': { set: 'MaterialCommunityIcons', name: 'file-export' },
  mail: { set: 'Ionicons', name: 'mail' },
  lock: { set: 'Ionicons', name: 'lock-closed' },
  person: { set: 'Ionicons', name: 'person' },
  tap: { set: 'MaterialCommunityIcons', name: 'gesture-tap' },
  school: { set: 'Ionicons', name: 'school' },
  // The drop-down alert's marks: a sun, a circled "!", a triangle with "!", a circled "i".
  'alert-success': { set: 'Ionicons', name: 'sunny' },
  'alert-error': { set: 'Ionicons', name: 'alert-circle-outline' },
  'alert-warn': { set: 'Ionicons', name: 'warning' },
  'alert-info': { set: 'Ionicons', name: 'information-circle-outline' },
} as const satisfies Record<string, Glyph>;

export type IconName = keyof typeof ICONS;

// Each set is drawn from a subset font holding only this table's glyphs, with the code points of
// those glyphs, both made by scripts/subset-fonts.mjs at install; the library's whole sets (glyph
// maps of every set and fonts of about 2 MB) never reach the web bundle. After adding a glyph
// above, run `npm run fonts`. The families have names of their own, so no whole set is ever drawn
// from a subset.
const made: Record<Glyph['set'], Record<string, number>> = require('../../assets/fonts/subsets/glyphs.json');

const SETS = {
  Ionicons: createIconSet(
    made.Ionicons,
    'solvik-ionicons',
    require('../../assets/fonts/subsets/Ionicons.ttf'),
  ),
  MaterialIcons: createIconSet(
    made.MaterialIcons,
    'solvik-material',
    require('../../assets/fonts/subsets/MaterialIcons.ttf'),
  ),
  MaterialCommunityIcons: createIconSet(
    made.MaterialCommunityIcons,
    'solvik-material-community',
    require('../../assets/fonts/subsets/MaterialCommunityIcons.ttf'),
  ),
};

/** The icon fonts start-up preloads, under the families the icons draw with. */
export const ICON_FONTS: Record<string, number> = Object.assign(
  {},
  ...Object.values(SETS).map((set) => set.font),
);

export interface IconProps {
  name: IconName;
  size: number;
  color: string;
  testID?: string;
}

export function Icon({ name, size, color, testID }: IconProps) {
  const glyph: Glyph = ICONS[name];
  const Set = SETS[glyph.set];
  return <Set name={glyph.name} size={size} color={color} testID={testID} />;
}
