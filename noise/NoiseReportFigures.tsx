/*
 * Draws the figures of a stored noise record, either one equipment reading or a list of survey
 * points with their summary and exposure. The record's data is treated as untyped JSON: each part
 * is checked before use, and a part that fails the check is dropped instead of breaking the
 * screen. Point verdicts are judged anew, while the summary and exposure are printed as they were
 * stored.
 */
import { Text, View } from 'react-native';

import type { TestResultRecord } from '../storage/testResults';
import { spacing } from '../theme';
import { isFiniteNumber, isJsonObject, type JsonObject } from '../storage/jsonValue';
import { actionLevelText, lowerBoundMark, overRangeTail, pointAboveActionLevel } from '../reports/noiseReport';
import { fmt, OVER_RANGE_TEXT } from './captureText';
import { EquipmentFigures } from './EquipmentFigures';
import { surveyVerdict } from './math/levels';
import { EQUIPMENT_LIMIT, SURVEY_LIMIT, parseEquipmentReading, parseSurveyPoint, type NoiseSurveyPoint } from './math/payload';
import { noiseStyles as s } from './noiseStyles';
import { pointLine } from './NoiseSurveyScreen';

/** The limit the record was judged against, as the document prints it; the table's without one. */
const limitOf = (data: JsonObject, fallback: number): number =>
  isFiniteNumber(data.threshold) ? data.threshold : fallback;

/** The stored figures of a noise record on the report screen; parts it cannot read are left out. */
export function NoiseReportFigures({ record }: { record: TestResultRecord }) {
  // Data that is not an object becomes an empty one. It then takes the survey branch and shows the
  // heading with the default survey limit and no points.
  const data = isJsonObject(record.data) ? record.data : {};
  if (data.mode === 'equipment') {
    const reading = parseEquipmentReading(data);
    if (!reading) return <Text style={s.muted}>No figures stored.</Text>;
    const limit = limitOf(data, EQUIPMENT_LIMIT);
    return (
      <View testID="noise-report-figures">
        <Text style={s.cardTitle}>{`Equipment${typeof data.machine === 'string' ? ` — ${data.machine}` : ''}`}</Text>
        <EquipmentFigures reading={reading} limit={limit} />
      </View>
    );
  }
  // Two filters run in turn: entries that are not objects go first, then those the parser answers
  // with null, such as a point holding nothing but a name. The raw object stays beside the parsed
  // point because the action-level test below reads the raw one.
  const stored = (Array.isArray(data.points) ? data.points : []).filter(isJsonObject);
  const points = stored
    .map((raw) => ({ raw, point: parseSurveyPoint(raw) }))
    .filter((e): e is { raw: JsonObject; point: NoiseSurveyPoint } => e.point !== null);
  // NaN marks a record without an action level; greater-than and less-than comparisons with NaN
  // are false.
  const actionLevel = isFiniteNumber(data.actionLevel) ? data.actionLevel : NaN;
  // Over-range points have a level that may be understated, so this count decides whether the
  // mean, LEX,8h and dose are marked as lower bounds. Unreadable points are not counted.
  const overCount = points.filter(({ point }) => point.overRange).length;
  const summary = isJsonObject(data.summary) ? data.summary : null;
  const exposure = isJsonObject(data.exposure) ? data.exposure : null;
  // The same limit goes into the heading and into every verdict below. With 85, a stored Leq of
  // 85.0 passes, 85.1 fails, and an over-range point at 70.0 fails too, whatever result was stored
  // with it.
  const limit = limitOf(data, SURVEY_LIMIT);
  return (
    <View testID="noise-report-figures">
      <Text style={s.cardTitle}>{`Locations (limit ${limit} dBA Leq)`}</Text>
      {points.map(({ raw, point: p }, i) => {
        // judged again from the stored Leq, the limit printed above and the over-range flag
        const result = surveyVerdict(p.leqDba, p.overRange, limit);
        const action = pointAboveActionLevel(raw, actionLevel, limit);
        return (
          <View key={i} style={{ marginBottom: spacing.sm }}>
            <Text style={s.strong}>{p.name}</Text>
            <Text style={result === 'PASS' ? s.pass : s.fail}>{pointLine({ ...p, result })}</Text>
            {p.overRange ? <Text style={s.alertText}>{OVER_RANGE_TEXT}</Text> : null}
            {action ? <Text style={s.warnText}>{actionLevelText(actionLevel)}</Text> : null}
          </View>
        );
      })}
      {summary && typeof summary.meanLeq === 'number' ? (
        <Text style={s.muted}>
          {`min ${fmt(Number(summary.minLeq))} · max ${fmt(Number(summary.maxLeq))} · mean ${lowerBoundMark(overCount)}${fmt(summary.meanLeq)} · n ${String(summary.count)}${overRangeTail(overCount)}`}
        </Text>
      ) : null}
      {exposure && typeof exposure.lex8h === 'number' && typeof exposure.dosePercent === 'number' ? (
        <Text style={s.text}>{`LEX,8h ${lowerBoundMark(overCount)}${fmt(exposure.lex8h)} dBA · dose ${lowerBoundMark(overCount)}${exposure.dosePercent.toFixed(0)}%${overRangeTail(overCount)}`}</Text>
      ) : null}
    </View>
  );
}
