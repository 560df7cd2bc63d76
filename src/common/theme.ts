// The look of the client in one place: colours, sizes and spacing. Screens take their values from
// here; an area may add what it alone uses under its own name.

export const THEME_COLOR = 'rgb(22, 57, 78)';
/** The same colour as hex, for what takes no other form (the app configuration, Android's resources). */
export const THEME_COLOR_HEX = '#16394E';

export const colors = {
  theme: THEME_COLOR,
  /** The heart of a liked post. */
  heart: 'rgb(224, 36, 94)',
  white: '#fff',
  black: '#000000',
  whitesmoke: 'whitesmoke',
  red: 'red',
  transparent: 'transparent',
  /** The ring around a member picture. */
  pictureRing: 'grey',
  /** The error line under a form's inputs. */
  error: 'red',
  unreadBadge: 'red',
  drawerTitle: '#282829',
  drawerActive: 'rgba(22, 57, 78, 0.08)',
  greeting: '#3C3E41',
  email: '#464A4F',
  boxBorder: '#ddd',
  shadow: '#000',
  softShadow: '#808080',
  inputIcon: '#666',
  pickerHint: '#9EA0A4',
  placeholderText: '#888',
  mutedText: '#555',
  /** The profile card's text lines. */
  profileText: '#3C3E41',
  inputBorder: '#ccc',
  /** The post writer's line naming the picked file. */
  pickedFile: 'blue',
  /** The Android accent of the notifications the app shows itself (pushed ones take THEME_COLOR_HEX). */
  notificationAccent: '#FF0000',
  alertBackground: '#000000',
  /** The drop-down alert, by type. */
  alertSuccess: '#32a54a',
  alertError: '#cc3232',
  alertWarn: '#cd853f',
  alertInfo: '#2b73b6',
  /** Beside the reading column of a wide window. */
  pageBackground: '#f2f3f5',
  /** Initials on a light avatar colour. */
  initialsDark: '#000000',
  /** A row under the pointer, on a wide window. */
  hoverTint: 'rgba(22, 57, 78, 0.06)',
  /** The offline line under the header bar: dark text on a pale amber, readable at small size. */
  offlineLine: '#fff4d6',
  offlineText: '#5c4300',
  /** The avatar palette, indexed by member id modulo 9. */
  avatarPalette: [
    '#008afc',
    '#c7bbbb',
    '#e010a9',
    '#c65244',
    '#83be4e',
    '#0abab5',
    '#663300',
    '#755a96',
    '#756dc0',
  ],
} as const;

export const sizes = {
  /** The header bar of the list screens. */
  headerBarHeight: 85,
  headerBarTopPadding: 25,
  headerIcon: 30,
  emblemWidth: 90,
  emblemHeight: 40,
  backIcon: 24,
  stackTitle: 18,
  drawerIcon: 20,
  /** Feed and list rows. */
  rowAvatar: 50,
  /** The likers view: its title and one line per liker. */
  modalTitle: 18,
  likerLine: 20,
  likerAvatar: 36,
  actionIcon: 25,
  menuIcon: 20,
  addButtonIcon: 55,
  addButton: 75,
  authorName: 16,
  postAge: 16,
  bodyText: 16,
  /** A licence's own text, long and read rarely. */
  licenceText: 12,
  buttonText: 17,
  /** The account forms' button, and its size while the keyboard shows. */
  accountButtonText: 17.5,
  accountButtonTextSmall: 10,
  inputIcon: 15,
  /** The sign-out question. */
  question: 20,
  /** Announcement and listing titles. */
  listingTitle: 15,
  /** The file-import glyph of an attachment button. */
  attachmentIcon: 20,
  /** A five-line text input. */
  multilineInput: 110,
  badge: 20,
  badgeText: 12,
  alertIcon: 36,
  alertText: 16,
  /** The drawer's profile card. */
  greeting: 16.5,
  email: 13,
  /** A member's picture in the search results. */
  resultPicture: 60,
  /** The search screen's category picker and input. */
  searchControlHeight: 44,
  /** The profile card's avatar: with a picture, and with initials. */
  profilePicture: 155,
  profileInitials: 135,
  profileName: 22,
  /** The chosen photo in the profile form. */
  photoPreview: 200,
  /** The widest the content of a screen grows on a wide window. */
  readingColumn: 680,
  /** A sender's avatar beside their chat bubbles. */
  chatAvatar: 36,
  /** The chat header's avatar. */
  headerAvatar: 32,
  /** The height a post's attached picture is drawn in. */
  attachedPicture: 240,
  /** A menu opened beside its icon on the desktop site. */
  menuPopoverWidth: 180,
} as const;

export const spacing = {
  xs: 4,
  s: 8,
  m: 12,
  l: 16,
  xl: 20,
  /** The likers view's list. */
  likersIndent: 15,
  /** How far a small pressable text's touch area reaches beyond it. */
  touchSlop: 20,
  /** Above and below a drawer label on the desktop site, so every row fits an 800-pixel window. */
  drawerLabelWide: 10,
} as const;

/** A touch area reaching `by` points beyond a control on every side. */
export const hitSlop = (by: number) => ({ top: by, bottom: by, left: by, right: by });
