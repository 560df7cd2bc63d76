import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { colors, sizes, spacing } from './theme';
import { useEscapeKey } from './webKeys';

// On the desktop site a menu opens as a small box beside the icon that opened it, where the phones'
// action sheet would rise from the bottom edge of a wide window, far from the icon.

/** Where the icon is on the page, as the browser measures it. */
export interface Anchor {
  top: number;
  left: number;
  width: number;
  height: number;
}

interface Shown {
  options: readonly string[];
  anchor: Anchor | null;
  /** The entry's index; 0 (the first, "Kapat") also when the box is closed otherwise. */
  onChoose: (index: number) => void;
}

let host: ((menu: Shown | null) => void) | null = null;

/** Opens the box; without a host mounted it answers at once with the first entry. */
export function showMenuPopover(menu: Shown): void {
  if (host) host(menu);
  else menu.onChoose(0);
}

/** The element pressed last, as the browser has it focused: the anchor of the box it opens. */
export function focusedAnchor(): Anchor | null {
  if (typeof document === 'undefined') return null;
  const element = document.activeElement;
  if (!element || element === document.body) return null;
  const { top, left, width, height } = element.getBoundingClientRect();
  return { top, left, width, height };
}

/** Keeps the box on the window, right-aligned under its icon, or above it near the bottom edge. */
export function placeBeside(
  anchor: Anchor | null,
  box: { width: number; height: number },
  window: { width: number; height: number },
) {
  const gap = spacing.xs;
  if (!anchor) return { top: (window.height - box.height) / 2, left: (window.width - box.width) / 2 };
  const right = anchor.left + anchor.width;
  const left = Math.min(Math.max(gap, right - box.width), window.width - box.width - gap);
  const below = anchor.top + anchor.height + gap;
  const top =
    below + box.height <= window.height - gap ? below : Math.max(gap, anchor.top - box.height - gap);
  return { top, left };
}

const ENTRY_HEIGHT = 40;

/** The root view's menu box, one at a time. */
export default function MenuPopoverHost() {
  const [shown, setShown] = useState<Shown | null>(null);
  const window = useWindowDimensions();
  useEffect(() => {
    host = setShown;
    return () => {
      host = null;
    };
  }, []);
  const choose = useCallback(
    (index: number) => {
      setShown(null);
      shown?.onChoose(index);
    },
    [shown],
  );
  const close = useCallback(() => choose(0), [choose]);
  useEscapeKey(close, shown !== null);
  if (!shown) return null;

  const box = { width: sizes.menuPopoverWidth, height: shown.options.length * ENTRY_HEIGHT + 2 * spacing.xs };
  const place = placeBeside(shown.anchor, box, window);
  return (
    <View style={StyleSheet.absoluteFill} testID="menu-popover-layer">
      <Pressable style={StyleSheet.absoluteFill} onPress={close} accessibilityLabel={shown.options[0]} />
      <View
        testID="menu-popover"
        accessibilityRole="menu"
        style={[styles.box, { width: box.width, ...place }]}
      >
        {shown.options.map((option, index) => (
          <Pressable
            key={option}
            accessibilityRole="menuitem"
            onPress={() => choose(index)}
            style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
          >
            <Text style={styles.text}>{option}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    paddingVertical: spacing.xs,
    backgroundColor: colors.white,
    borderRadius: 6,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.boxBorder,
    boxShadow: '0 4px 16px rgba(0, 0, 0, 0.18)',
  },
  entry: { height: ENTRY_HEIGHT, justifyContent: 'center', paddingHorizontal: spacing.l },
  pressed: { backgroundColor: colors.whitesmoke },
  text: { fontWeight: 'bold', color: colors.theme, fontSize: sizes.bodyText },
});
