/*
 * Supplies the shared building blocks of the account forms, from the logo and the rounded icon box
 * to the submit button and the text link, plus the styles that lay out a screen. None of them
 * holds state: values, the loading flag and handlers come in as props. IconInput wraps a TextInput
 * in IconBox, and another control can be put into IconBox directly, which keeps the frames alike.
 * Heights, margins and font size are props too, so a form can shrink while the keyboard is up.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
  type TextInputProps,
} from 'react-native';

import { Icon } from '../../common/icons';
import { solvikImage } from '../../common/solvikImage';
import { colors, sizes } from '../../common/theme';

/**
 * Widens the touch area of the small link text by 12 above and below and 20 at each side, without
 * moving the layout.
 */
const HIT_SLOP = { top: 12, bottom: 12, left: 20, right: 20 };

/** Browsers draw a square focus ring inside the rounded box; the caret or the open list shows the focus. */
export const noFocusRing = Platform.OS === 'web' ? ({ outlineStyle: 'solid', outlineWidth: 0 } as const) : {};

export type BoxIcon = 'mail' | 'lock' | 'person' | 'school' | 'tap';

/**
 * Takes a plain number or an Animated.Value; only an animated component can follow the latter,
 * hence Animated.Image. The width stays 300, and "contain" fits the picture into the current
 * height without distorting it.
 */
export function Logo({ height }: { height: number | Animated.Value }) {
  return (
    <Animated.Image
      testID="account-logo"
      source={solvikImage}
      resizeMode="contain"
      style={[styles.logo, { height }]}
    />
  );
}

/** The white rounded box with a small icon at its left; holds an input or a picker. */
export function IconBox({
  icon,
  height = 45,
  marginBottom = 10,
  testID,
  children,
}: {
  icon: BoxIcon;
  height?: number;
  marginBottom?: number;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <View testID={testID} style={[styles.box, { height, marginBottom }]}>
      <View style={styles.icon}>
        <Icon name={icon} size={sizes.inputIcon} color={colors.inputIcon} />
      </View>
      {children}
    </View>
  );
}

export type IconInputProps = { icon: BoxIcon; height?: number; marginBottom?: number } & TextInputProps;

/**
 * An omitted height or margin reaches IconBox as undefined, so its defaults of 45 and 10 apply.
 * The input keeps the given testID and the box adds a suffix: "register-email" gives
 * "register-email-box". The caller's props are spread last, so an autoCapitalize of "words" wins
 * over "none".
 */
export function IconInput({ icon, height, marginBottom, ...input }: IconInputProps) {
  return (
    <IconBox
      icon={icon}
      height={height}
      marginBottom={marginBottom}
      testID={input.testID && input.testID + '-box'}
    >
      <TextInput style={styles.input} autoCapitalize="none" autoCorrect={false} {...input} />
    </IconBox>
  );
}

/**
 * A null text still renders the element, so its margins stay and it can be found by testID while
 * empty.
 */
export function ErrorLine({ testID, text }: { testID: string; text: string | null }) {
  return (
    <Text testID={testID} style={styles.error}>
      {text}
    </Text>
  );
}

/** The theme button, or a spinner in its place while a check or request runs. */
export function SubmitButton({
  testID,
  title,
  loading,
  onPress,
  fontSize = sizes.accountButtonText,
  marginTop = 0,
}: {
  testID: string;
  title: string;
  loading: boolean;
  onPress: () => void;
  fontSize?: number;
  marginTop?: number;
}) {
  // The button is replaced, not disabled, so there is no button to press while loading, and the
  // testID changes with it. The given marginTop overrides the top part of the spinner's vertical
  // margin of 12.
  if (loading) {
    return (
      <ActivityIndicator
        testID={testID + '-loading'}
        style={[styles.spinner, { marginTop }]}
        color={colors.theme}
      />
    );
  }
  return (
    <TouchableOpacity testID={testID} onPress={onPress} style={[styles.button, { marginTop }]}>
      <Text style={[styles.buttonText, { fontSize }]}>{title}</Text>
    </TouchableOpacity>
  );
}

export function LinkText({ testID, title, onPress }: { testID: string; title: string; onPress: () => void }) {
  return (
    <TouchableOpacity testID={testID} onPress={onPress} hitSlop={HIT_SLOP} style={styles.link}>
      <Text style={styles.linkText}>{title}</Text>
    </TouchableOpacity>
  );
}

/**
 * flexGrow lets short content fill the height of the screen, while longer content can still
 * scroll.
 */
export const accountStyles = StyleSheet.create({
  scroll: { flexGrow: 1, alignItems: 'center', backgroundColor: colors.whitesmoke, paddingBottom: 20 },
  area: { alignItems: 'center' },
});

const styles = StyleSheet.create({
  logo: { width: 300 },
  box: {
    width: 250,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 30,
    shadowColor: colors.softShadow,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 3.5,
    elevation: 5,
  },
  icon: {
    width: 15,
    height: 15,
    marginLeft: 15,
    marginRight: 10,
    justifyContent: 'center',
    alignItems: 'center',
  },
  input: { flex: 1, height: '100%', paddingRight: 15, ...noFocusRing },
  error: { color: colors.error, textAlign: 'center', marginVertical: 5, maxWidth: 300 },
  button: {
    backgroundColor: colors.theme,
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 30,
    marginBottom: 10,
  },
  buttonText: { color: colors.white },
  spinner: { marginVertical: 12 },
  link: { marginTop: 10 },
  linkText: { color: colors.theme },
});
