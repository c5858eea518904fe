// LZeq in the octave bands as a bar chart (for choosing hearing protection by the octave-band
// method): one bar per band, its height from the band's level over a 40 dB span below the loudest.
import { Text, View } from 'react-native';

import { colors, spacing, typography } from '../theme';
import { OCTAVE_BANDS } from '../sensors/soundMeter/weighting';
import { fmt, octaveLabel } from './captureText';

const SPAN_DB = 40;
const HEIGHT = 72;
const label = { color: colors.textMuted, fontFamily: typography.fonts.mono, fontSize: typography.sizes.xs } as const;

export function OctaveBars({ levels }: { levels: readonly number[] }) {
  if (levels.length !== OCTAVE_BANDS.length || !levels.every(Number.isFinite)) return null;
  let top = -Infinity;
  for (const l of levels) if (l > top) top = l;
  return (
    <View testID="octave-bands" accessibilityLabel="Octave bands, LZeq dB" style={{ marginTop: spacing.sm }}>
      <Text style={label}>Octave bands, LZeq dB</Text>
      <View style={{ flexDirection: 'row', alignItems: 'flex-end', height: HEIGHT + 16, gap: 4 }}>
        {levels.map((l, i) => (
          <View key={OCTAVE_BANDS[i]} style={{ flex: 1, alignItems: 'center' }}>
            <Text style={[label, { fontSize: 9 }]}>{fmt(l)}</Text>
            <View style={{ width: '70%', height: Math.max(2, (HEIGHT * Math.max(0, l - (top - SPAN_DB))) / SPAN_DB), backgroundColor: colors.primary }} />
          </View>
        ))}
      </View>
      <View style={{ flexDirection: 'row', gap: 4 }}>
        {OCTAVE_BANDS.map((f) => (
          <Text key={f} style={[label, { flex: 1, textAlign: 'center', fontSize: 9 }]}>
            {octaveLabel(f)}
          </Text>
        ))}
      </View>
    </View>
  );
}
