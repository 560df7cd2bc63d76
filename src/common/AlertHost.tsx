import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, TouchableOpacity, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AlertHelper, type DropDownAlert } from './AlertHelper';
import { Icon, type IconName } from './icons';
import { colors, sizes, spacing } from './theme';

/** How long an alert stays when its caller gave no duration. */
export const DEFAULT_ALERT_MS = 4000;
const CLOSE_MS = 250;

const ICONS: Record<DropDownAlert['type'], IconName> = {
  success: 'alert-success',
  error: 'alert-error',
  warn: 'alert-warn',
  info: 'alert-info',
};

const BACKGROUND: Record<DropDownAlert['type'], string> = {
  success: colors.alertSuccess,
  error: colors.alertError,
  warn: colors.alertWarn,
  info: colors.alertInfo,
};

/**
 * The drop-down alert of the root view. One alert shows at a time: a new one takes the place of
 * the one showing at once (no queue, so an alert never arrives late), and stays for its own
 * duration. A tap, or `AlertHelper.hide`, slides it away; it is gone from the screen when closed.
 */
export default function AlertHost() {
  const [shown, setShown] = useState<DropDownAlert | null>(null);
  const [height, setHeight] = useState(200);
  const [progress] = useState(() => new Animated.Value(0));
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { top } = useSafeAreaInsets();

  useEffect(() => {
    const clearTimer = () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
    const close = () => {
      clearTimer();
      Animated.timing(progress, { toValue: 0, duration: CLOSE_MS, useNativeDriver: false }).start(
        ({ finished }) => {
          // A newer alert stopped the slide; it is the one showing now.
          if (!finished) return;
          setShown(null);
          AlertHelper.invokeOnClose();
        },
      );
    };
    const show = (alert: DropDownAlert) => {
      clearTimer();
      progress.stopAnimation();
      setShown(alert);
      Animated.spring(progress, { toValue: 1, friction: 9, useNativeDriver: false }).start();
      timer.current = setTimeout(close, alert.interval ?? DEFAULT_ALERT_MS);
    };
    AlertHelper.setDropDown(show, () => {
      if (timer.current !== null) close();
    });
    return () => {
      clearTimer();
      AlertHelper.setDropDown(null);
    };
  }, [progress]);

  if (!shown) return null;
  const onLayout = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height);
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [-height, 0] });
  return (
    <Animated.View
      style={[styles.holder, { transform: [{ translateY }] }]}
      onLayout={onLayout}
      testID="alert-holder"
    >
      <TouchableOpacity
        testID="alert"
        activeOpacity={0.95}
        onPress={() => AlertHelper.hide()}
        // Clear of the status bar; where there is none (web) the ordinary margin.
        style={[
          styles.alert,
          { paddingTop: Math.max(spacing.s, top), backgroundColor: BACKGROUND[shown.type] },
        ]}
      >
        <View style={styles.row}>
          {/* A glyph's line is taller than its size; the box keeps the alert as high as with a picture. */}
          <View style={styles.icon}>
            <Icon name={ICONS[shown.type]} size={sizes.alertIcon} color={colors.white} testID="alert-icon" />
          </View>
          <View style={styles.texts}>
            {shown.title !== '' && (
              <Text style={styles.title} numberOfLines={1}>
                {shown.title}
              </Text>
            )}
            {shown.message !== '' && <Text style={styles.message}>{shown.message}</Text>}
          </View>
        </View>
      </TouchableOpacity>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  holder: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1000, elevation: 10 },
  alert: { flexDirection: 'row', padding: spacing.s },
  // The row takes the alert's width, so long messages wrap instead of running off the screen.
  row: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  icon: { width: sizes.alertIcon, height: sizes.alertIcon, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginHorizontal: spacing.s },
  title: { fontSize: sizes.alertText, fontWeight: 'bold', color: colors.white },
  message: { fontSize: sizes.alertText, color: colors.white },
});
