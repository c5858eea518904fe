// The brake figures of a stored record on the report screen. A figure that is missing or not a
// finite number shows "–".
import { fixed } from '../reports/html';
import type { TestResultRecord } from '../storage/testResults';
import { ReportCard, ReportRow } from '../ui/ReportRows';
import { recordPayload } from '../reports/reportSection';
import { BrakeRunChart } from './BrakeRunChart';
import { readRunFacts } from './math/brakePayload';
import { brakeReportRun, storedRunChart } from './math/brakeReportRun';
import { storedBrakeFigures } from './brakeReportSection';
import { samplingLine as samplingText } from './math/samplingCheck';

// The report screen's own labels (the report document says "Secondary/Emergency Brake").
const BRAKE_TYPE_LABELS: Readonly<Record<string, string>> = {
  service: 'Service Brake',
  secondary: 'Secondary / Emergency',
  parking: 'Parking Brake',
};

/**
 * The key comes from stored data, so it may be anything: a non-string or an empty string shows
 * "-", a known key its label, and an unknown string shows as it stands, so "parking" gives
 * "Parking Brake" and "retarder" stays "retarder".
 */
export function brakeTypeLabel(key: unknown): string {
  if (typeof key !== 'string' || key === '') return '-';
  // hasOwn keeps inherited names out: a plain lookup of "constructor" would find Object's own
  // function and hand React something that is no label.
  return Object.hasOwn(BRAKE_TYPE_LABELS, key) ? BRAKE_TYPE_LABELS[key] : key;
}

/**
 * Builds the cards from the stored record alone, without new judgement. Fixed rows show even when
 * their figure is missing, while the MFDD window, sampling and run chart are left out when the
 * record has nothing for them.
 */
export function BrakeReportFigures({ record }: { record: TestResultRecord }) {
  const r = storedBrakeFigures(record);
  // records made before the sampling was kept show no sampling row
  const facts = readRunFacts(recordPayload(record));
  // An interval needs two samples, so a record with none or one gets no sampling row. The text
  // carries its own "Sampling: " prefix, which the row below strips because its label already says
  // it.
  const samplingLine = facts && facts.sampleCount >= 2 ? samplingText(facts) : null;
  // The trace is stored beside the payload, not in it, so it is merged in here; spread last, it
  // wins over a payload key of the same name.
  const chart = storedRunChart({ ...recordPayload(record), sensorData: record.sensorData });
  // the mount, the GPS speed and the speed flags, as the report document prints them
  const drive = brakeReportRun(recordPayload(record));
  // "NONE" is a measured absence of pull and reads "None"; an empty string means no figure and
  // reads "–". Otherwise the side comes with its strength, as in "LEFT (0.70 m/s²)".
  const pull =
    r.vehiclePull === 'NONE' ? 'None' : r.vehiclePull === '' ? '–' : `${r.vehiclePull} (${fixed(r.pullMagnitude, 2)} m/s²)`;
  return (
    <>
      <ReportCard title="Deceleration">
        <ReportRow label="MFDD" value={fixed(r.mfdd_g, 3)} unit="g" highlight testID="report-mfdd" />
        <ReportRow label="MFDD" value={fixed(r.mfdd_ms2, 2)} unit="m/s²" />
        <ReportRow label="Brake Efficiency" value={fixed(r.mfdd_percent, 1)} unit="%" />
        <ReportRow label="Avg Deceleration" value={fixed(r.avgDeceleration, 2)} unit="m/s²" />
        <ReportRow label="Threshold" value={fixed(r.threshold_g, 2)} unit="g" />
        <ReportRow label="Standard" value={r.standard || '-'} />
      </ReportCard>
      <ReportCard title="Timing & Distance">
        <ReportRow label="Brake Type" value={brakeTypeLabel(recordPayload(record).brakeType)} />
        <ReportRow label="Time to braking" value={fixed(r.brakeDelay, 2)} unit="sec" />
        <ReportRow label="Stopping Time" value={fixed(r.stoppingTime, 2)} unit="sec" />
        {Number.isFinite(r.mfddWindow) ? <ReportRow label="MFDD Window" value={fixed(r.mfddWindow, 2)} unit="sec" /> : null}
        <ReportRow label="Stopping Distance" value={fixed(r.stoppingDistance, 1)} unit="m" />
        <ReportRow label="Stopping Distance" value={fixed(r.stoppingDistance_ft, 1)} unit="ft" />
      </ReportCard>
      <ReportCard title="Speed & Handling">
        <ReportRow label="Test Speed" value={fixed(r.testSpeed_kmh, 1)} unit="km/h" />
        <ReportRow label="Test Speed" value={fixed(r.testSpeed_mph, 1)} unit="mph" />
        <ReportRow label="Vehicle Pull" value={pull} />
        {drive.driveRows.map(([label, value]) => (
          <ReportRow key={label} label={label} value={value} />
        ))}
        {drive.flags.map((flag) => (
          <ReportRow key={flag} label="Flag" value={flag} />
        ))}
        {samplingLine ? <ReportRow label="Sampling" value={samplingLine.replace(/^Sampling: /, '')} /> : null}
      </ReportCard>
      {chart ? (
        <ReportCard title="Run">
          <BrakeRunChart series={chart} />
        </ReportCard>
      ) : null}
    </>
  );
}
