/*
 * Draws the bottom tab bar from the navigator's state and a fixed table of labels and icons. The
 * navigator decides which routes exist, their order and which one is focused; the table decides
 * which of them get a button and how it looks. A press is first offered to listeners as a tabPress
 * event, and navigation follows only if none cancelled it and the tab is not focused already.
 */
import type { BottomTabBarProps } from 'expo-router/js-tabs';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, spacing, typography } from '../theme';

export interface TabEntry {
  name: string;
  label: string;
  icon: string;
}

/**
 * Matched to routes by name, so a name here must equal the route's name exactly. The order on
 * screen comes from the navigator, not from this table.
 */
export const TAB_ENTRIES: readonly TabEntry[] = [
  { name: 'dashboard', label: 'Dashboard', icon: '⬡' },
  { name: 'history', label: 'History', icon: '☰' },
  { name: 'vehicles', label: 'Vehicles', icon: '⬢' },
  { name: 'settings', label: 'Settings', icon: '⚙' },
];

type TabBarProps = Pick<BottomTabBarProps, 'state' | 'navigation'>;

export function CustomTabBar({ state, navigation }: TabBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: Math.max(insets.bottom, spacing.sm) }]} accessibilityRole="tablist">
      {state.routes.map((route, index) => {
        const entry = TAB_ENTRIES.find((t) => t.name === route.name);
        // A route without an entry gets no button but stays in the navigator's state.
        if (!entry) return null;
        // Both indexes count all routes, including those not drawn. With an undrawn route at 0,
        // the first visible tab has index 1 and is still matched correctly.
        const focused = state.index === index;
        const tint = focused ? colors.primary : colors.textMuted;

        const onPress = () => {
          // Must come before the navigation: a listener's preventDefault is seen in
          // defaultPrevented right after emit returns.
          const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          // The focused tab does nothing beyond the event: no reload, no scroll to top.
          if (!focused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
        };

        return (
          <Pressable
            key={route.key}
            accessibilityRole="tab"
            accessibilityState={{ selected: focused }}
            accessibilityLabel={entry.label}
            testID={`tab-${entry.name}`}
            onPress={onPress}
            style={styles.item}
          >
            {focused ? <View style={styles.topBar} /> : null}
            <View style={styles.iconWrap}>
              {focused ? <View style={styles.glow} /> : null}
              <Text style={[styles.icon, { color: tint }]}>{entry.icon}</Text>
            </View>
            <Text
              style={[styles.label, { color: tint, fontFamily: focused ? typography.fonts.semibold : typography.fonts.medium }]}
            >
              {entry.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.card,
    borderTopWidth: 1,
    borderTopColor: colors.cardBorder,
    paddingTop: spacing.sm,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.xs },
  topBar: {
    position: 'absolute',
    top: -spacing.sm,
    width: 24,
    height: 3,
    borderRadius: 2,
    backgroundColor: colors.primary,
  },
  iconWrap: { width: 48, height: 32, alignItems: 'center', justifyContent: 'center' },
  glow: {
    position: 'absolute',
    width: 48,
    height: 48,
    borderRadius: 24,
    top: -8,
    backgroundColor: colors.primaryGlow,
  },
  icon: { fontSize: 22 },
  label: { fontSize: typography.sizes.xs, marginTop: 2 },
});
