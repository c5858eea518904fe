// The lighting figures of a stored record on the report screen. A figure that is missing or not a
// finite number shows "–".
import { fixed } from '../reports/html';
import { luxFigure } from '../reports/luxReport';
import { recordPayload } from '../reports/reportSection';
import { areaLabelFor } from '../standards';
import type { TestResultRecord } from '../storage/testResults';
import { ReportCard, ReportRow } from '../ui/ReportRows';

type Obj = Record<string, unknown>;
/**
 * A value that is not an array gives an empty list and entries that are not objects are dropped,
 * so a damaged payload shows fewer rows instead of throwing during render.
 */
const list = (value: unknown): Obj[] =>
  Array.isArray(value) ? value.filter((v): v is Obj => typeof v === 'object' && v !== null) : [];
const text = (v: unknown): string => (typeof v === 'string' ? v : '–');
/** A level near its minimum with the decimals that keep it on its side of the line, as the PDF prints it. */
const level = (v: unknown, threshold: unknown): string =>
  typeof v === 'number' && Number.isFinite(v) ? luxFigure(v, typeof threshold === 'number' ? threshold : undefined) : '–';

/**
 * Payload fields are of unknown type, so they are checked before use. A mode other than headlight,
 * a missing one included, is shown as an area survey.
 */
export function LuxReportFigures({ record }: { record: TestResultRecord }) {
  const p = recordPayload(record);
  if (p.mode === 'headlight') {
    // Null hides the background row; a stored 0 is a number and is still shown.
    const background = typeof p.backgroundLux === 'number' ? p.backgroundLux : null;
    // Candela is lux times the distance squared, and 20 m gives the factor 400: a mean of 12.5 lux
    // becomes 5000 cd. A mean that is not a number is passed on as NaN. The beam levels are
    // formatted against their own stored thresholds, while the Minimum row prints the constant 5.
    return (
      <ReportCard title="Beams at 20 m">
        {list(p.beams).map((b, i) => (
          <ReportRow
            key={i}
            label={text(b.beam)}
            value={`${level(b.meanLux, b.threshold)} lux · ≈ ${fixed(typeof b.meanLux === 'number' ? b.meanLux * 400 : NaN, 0)} cd · ${text(b.result)}`}
            testID={`report-beam-${i}`}
          />
        ))}
        {background !== null ? <ReportRow label="Background (lamps off)" value={fixed(background, 1)} unit="lux" /> : null}
        <ReportRow label="Minimum" value={fixed(5, 0)} unit="lux" />
      </ReportCard>
    );
  }
  // An empty object stands in for a missing summary, so the reads below give undefined instead of
  // throwing, and the count shows as a dash.
  const s = (typeof p.summary === 'object' && p.summary !== null ? p.summary : {}) as Obj;
  return (
    <ReportCard title={areaLabelFor(typeof p.areaType === 'string' ? p.areaType : '')}>
      {list(p.points).map((pt, i) => (
        <ReportRow key={i} label={text(pt.name)} value={`${level(pt.meanLux, p.threshold)} lux · ${text(pt.result)}${pt.noPosition === true && !pt.gps ? ' · No position' : ''}`} />
      ))}
      <ReportRow label="Threshold" value={typeof p.threshold === 'number' ? String(p.threshold) : '–'} unit="lux" />
      <ReportRow
        label="Summary"
        value={`min ${fixed(s.min, 1)} · max ${fixed(s.max, 1)} · mean ${fixed(s.mean, 1)} · n ${typeof s.count === 'number' ? s.count : '–'}`}
        highlight
        testID="report-lux-summary"
      />
    </ReportCard>
  );
}
