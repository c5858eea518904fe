// How to place the phone, shown before a run: a side view of the dash with the phone upright in a
// cradle, screen to the driver, and the direction of travel; and the same in words. The run finds
// forward itself from the pull-away, so any firm pose works; what it cannot take is a phone that
// moves in its mount.

import { StyleSheet, Text, View } from 'react-native';
import { Line, Path, Polygon, Rect, Svg, SvgText } from '../ui/svg';

import { colors, spacing, typography } from '../theme';

export const MOUNT_GUIDE_LINES = [
  'Fix the phone firmly: flat, portrait or landscape, screen to the driver.',
  'Keep the vehicle still for the second at rest.',
  'Drive off straight, then brake in a straight line to a full stop.',
] as const;

export function MountGuide() {
  const line = colors.textSecondary;
  return (
    <View style={styles.box} testID="mount-guide">
      <Text style={styles.title}>Placing the phone</Text>
      <Svg width={240} height={110} viewBox="0 0 240 110" accessibilityLabel="Phone upright in a dash cradle, screen to the driver">
        {/* the dash, seen from the side; the front of the vehicle is to the right */}
        <Path d="M10 90 L150 90 L200 60 L230 60" stroke={line} strokeWidth={3} fill="none" />
        {/* the cradle and the phone in it, screen facing the driver on the left */}
        <Rect x={92} y={80} width={24} height={10} fill={line} />
        <Rect x={98} y={30} width={12} height={50} rx={2} fill={colors.primary} />
        <Line x1={98} y1={34} x2={98} y2={76} stroke={colors.textPrimary} strokeWidth={2} />
        <SvgText x={18} y={40} fill={line} fontSize={12}>
          driver
        </SvgText>
        <Path d="M40 46 L90 52" stroke={line} strokeWidth={1} strokeDasharray="3 3" />
        {/* direction of travel */}
        <Line x1={150} y1={25} x2={215} y2={25} stroke={colors.pass} strokeWidth={3} />
        <Polygon points="215,18 230,25 215,32" fill={colors.pass} />
        <SvgText x={150} y={15} fill={line} fontSize={12}>
          travel
        </SvgText>
      </Svg>
      {MOUNT_GUIDE_LINES.map((text) => (
        <Text key={text} style={styles.text}>
          {text}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderColor: colors.cardBorder, borderWidth: 1, borderRadius: 12, padding: spacing.md, marginBottom: spacing.md, gap: spacing.xs, alignItems: 'center' },
  title: { color: colors.textPrimary, fontFamily: typography.fonts.bold, fontSize: typography.sizes.md },
  text: { color: colors.textSecondary, fontFamily: typography.fonts.regular, fontSize: typography.sizes.sm, alignSelf: 'stretch' },
});
