// An equipment reading's figures as the result, capture and report screens show them: the meter's
// LAeq, LAFmax and LCpeak, each with its limit, the input and rate, Ln and the count, and the
// octave bands; a record made on the recorder's metering keeps its old lines.
import { Text, View } from 'react-native';

import { countLine, fmt, meterLines, OVER_RANGE_TEXT, percentileLine } from './captureText';
import type { CaptureFigures } from './math/payload';
import { noiseStyles as s } from './noiseStyles';
import { OctaveBars } from './OctaveBars';

export function EquipmentFigures({ reading, limit }: { reading: CaptureFigures & { peakDba: number; leqDba: number }; limit: number }) {
  const lines = meterLines(reading, limit);
  return (
    <View>
      {reading.overRange ? <Text style={s.alertText}>{OVER_RANGE_TEXT}</Text> : null}
      {lines ? (
        <>
          <Text style={s.mono}>{lines.laeq}</Text>
          <Text style={s.mono}>{lines.lafMax}</Text>
          <Text style={s.mono}>{lines.lcPeak}</Text>
          <Text style={s.muted}>{lines.others}</Text>
        </>
      ) : (
        <>
          <Text style={s.mono}>{`Lmax (100 ms): ${fmt(reading.peakDba)} dBA`}</Text>
          <Text style={s.mono}>{`Leq (10 s): ${fmt(reading.leqDba)} dBA`}</Text>
          <Text style={s.muted}>{`Limit: ≤ ${limit} dBA on both`}</Text>
        </>
      )}
      <Text style={s.muted}>{percentileLine(reading)}</Text>
      <Text style={s.muted}>{countLine(reading)}</Text>
      {lines ? <Text style={s.muted}>{lines.input}</Text> : null}
      {reading.meter ? <OctaveBars levels={reading.meter.octaves} /> : null}
    </View>
  );
}
