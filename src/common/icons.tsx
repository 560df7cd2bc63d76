import { Ionicons, MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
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
} as const satisfies Record<string, Glyph>;

export type IconName = keyof typeof ICONS;

/** The icon fonts start-up preloads. */
export const ICON_FONTS = {
  ...Ionicons.font,
  ...MaterialIcons.font,
  ...MaterialCommunityIcons.font,
};

export interface IconProps {
  name: IconName;
  size: number;
  color: string;
  testID?: string;
}

export function Icon({ name, size, color, testID }: IconProps) {
  const glyph: Glyph = ICONS[name];
  switch (glyph.set) {
    case 'Ionicons':
      return <Ionicons name={glyph.name} size={size} color={color} testID={testID} />;
    case 'MaterialIcons':
      return <MaterialIcons name={glyph.name} size={size} color={color} testID={testID} />;
    case 'MaterialCommunityIcons':
      return <MaterialCommunityIcons name={glyph.name} size={size} color={color} testID={testID} />;
  }
}
