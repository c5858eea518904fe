// One saved test of any type: the common facts, its type's figures, the examiner and calibration
// as they were when it was saved, and its PDF report made again from the stored record.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { idParam, type RawParam } from '../capture/routeParams';
import { showAlert } from '../platform/alert';
import { exportTextFile, type ExportFile } from '../platform/exportFile';
import { signingKeyStore } from '../platform/signingKeyStore';
import { BRAKE_CATEGORY_LABELS } from '../reports/brakeReport';
import { FIGURES_MISMATCH_NOTICE, type FiguresState } from '../storage/figureCheck';
import { fixed } from '../reports/html';
import { recordSite } from '../reports/reportFrame';
import { currentCalibrationSnapshot, currentExaminerSnapshot, SENSOR_FOR_TEST, shareRecordReport, type RecordReportDeps } from '../reports/recordReport';
import { checkRecordFigures, printedSnapshot, proofLines, recordVehicle, savedLineText, shortDigest, type PrintedSnapshot } from '../reports/reportSection';
import type { DatabaseHandle } from '../storage/DatabaseHandle';
import type { RecordProof } from '../storage/recordDigest';
import { exportRecordRow } from '../storage/recordExport';
import { getProvenTestResult, type TestResultRecord, type TestType } from '../storage/testResults';
import { getVehicleById, type VehicleRecord } from '../storage/vehicles';
import { colors, spacing, typography } from '../theme';
import { Button } from '../ui/Button';
import { localYmd, parseStoredUtc, testTitle } from '../theme/format';
import { ReportCard, ReportRow } from '../ui/ReportRows';
import { BackButton, ScreenScroll } from '../ui/ScreenParts';
import { reportTypeFor, useReportTypes, type ReportTypeMap } from '../ui/reportTypes';

/** A route parameter as expo-router hands it. */
export type RawId = RawParam;

/**
 * The record id of "/report/{id}": a whole decimal number and nothing else. "42abc", "4.2", "1e3"
 * and "042" name no record (reading their leading digits would open a different one).
 */
export function parseRecordId(value: RawId): number | null {
  return idParam(value);
}

type Loaded =
  | { id: number; status: 'loading' }
  | { id: number; status: 'missing' }
  | {
      id: number;
      status: 'ready';
      record: TestResultRecord;
      vehicle: VehicleRecord | null;
      vehicleHeldOn?: string;
      snapshot: PrintedSnapshot;
      proof: RecordProof;
      figuresState: FiguresState;
    };

/**
 * Reads the record, its vehicle and (for a record saved without its own copy) today's examiner
 * and calibration. A failed vehicle or profile read leaves that part out; a failed record read is
 * "Test not found".
 */
async function loadRecord(db: DatabaseHandle, id: number, now: Date, types: ReportTypeMap): Promise<Loaded> {
  // the record and its proof from one read: a 10-minute trace is 4.5 MB
  const opened = await getProvenTestResult(db, id);
  if (!opened) return { id, status: 'missing' };
  const { record, proof } = opened;
  let row: VehicleRecord | null = null;
  if (record.vehicleId > 0) row = await getVehicleById(db, record.vehicleId).catch(() => null);
  // the vehicle as tested: the record's own copy, or today's row saying so for older records
  const { vehicle, heldOn: vehicleHeldOn } = recordVehicle(record, row, now);
  const sensor = SENSOR_FOR_TEST[record.testType as TestType] ?? 'accelerometer';
  const examiner = await currentExaminerSnapshot(db).catch(() => null);
  const calibration = await currentCalibrationSnapshot(db, sensor, localYmd(now)).catch(() => null);
  const snapshot = printedSnapshot(record, { fallback: { examiner, calibration }, generatedAt: now });
  // The figures are computed again from the captured data, as the results screen did at the save.
  const figuresState = checkRecordFigures(reportTypeFor(record.testType, types)?.section ?? null, record);
  return { id, status: 'ready', record, vehicle, vehicleHeldOn, snapshot, proof, figuresState };
}

export interface ReportScreenProps {
  db: DatabaseHandle | null;
  /** the route's `id` parameter */
  id: RawId;
  /** printer, share sheet, clock and app information; the phone's own when omitted */
  deps?: RecordReportDeps;
  /** the sections by test type; the app's own map when omitted */
  types?: ReportTypeMap;
  /** where "Export data" hands its files; the share sheet (a download on the web) when omitted */
  exportFile?: (file: ExportFile) => Promise<void>;
}

type ExportFormat = 'csv' | 'json';

export const EXPORT_FORMAT_QUESTION = 'CSV: the figures for a spreadsheet. JSON: the whole record as stored, for checking it.';

/** A file name from the serial when it has the serial's shape (it goes into a path), else the row id. */
export function exportBaseName(record: TestResultRecord): string {
  return /^QVD-\d{4}-\d{5,9}$/.test(record.serial) ? record.serial : `test-${record.id}`;
}

export function ReportScreen({ db, id: rawId, deps, types: givenTypes, exportFile = exportTextFile }: ReportScreenProps) {
  const knownTypes = useReportTypes();
  const types = givenTypes ?? knownTypes;
  const id = parseRecordId(rawId);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [sharing, setSharing] = useState(false);
  const sharingNow = useRef(false);
  const exportingNow = useRef(false);
  // Each load takes the next number; only the newest one may land, so a slow read for an earlier
  // id never replaces the record of the current one.
  const loadSeq = useRef(0);
  // The clock is read at load time only; a new function each render must not reload the record.
  const [clock] = useState(() => deps?.now ?? (() => new Date()));

  useEffect(() => {
    if (!db || id === null) return;
    const seq = ++loadSeq.current;
    const now = clock();
    loadRecord(db, id, now, types).then(
      (result) => {
        if (seq === loadSeq.current) setLoaded(result);
      },
      () => {
        if (seq === loadSeq.current) setLoaded({ id, status: 'missing' });
      },
    );
    return () => {
      // A load for an id (or handle) the screen has left never lands.
      if (seq === loadSeq.current) loadSeq.current += 1;
    };
  }, [db, id, clock, types]);

  if (id === null) return <NotFound />;
  // State of another id counts as not loaded yet: the screen never shows one record under another's id.
  const current = loaded && loaded.id === id ? loaded : null;
  if (!current || current.status === 'loading') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.primary} testID="report-loading" />
      </View>
    );
  }
  if (current.status === 'missing') return <NotFound />;

  const { record, vehicle, vehicleHeldOn, snapshot, proof, figuresState } = current;
  const lines = proofLines(proof, signingKeyStore.kind);
  const type = reportTypeFor(record.testType, types);

  const share = async () => {
    if (!db || !type || sharingNow.current) return;
    sharingNow.current = true;
    setSharing(true);
    try {
      await shareRecordReport(db, record, type.section, deps);
    } catch {
      showAlert('Error', 'Failed to generate report.');
    } finally {
      sharingNow.current = false;
      setSharing(false);
    }
  };

  // One press, one question, one file: the spreadsheet's CSV or the record as stored.
  const exportAs = async (format: ExportFormat) => {
    if (!type || exportingNow.current) return;
    exportingNow.current = true;
    const base = exportBaseName(record);
    try {
      if (format === 'csv') {
        await exportFile({ name: `${base}.csv`, mimeType: 'text/csv', text: type.section.exportCsv(record) });
      } else {
        // `stored`: the row as saved, with its signature, link and key, for `npm run verify`
        const stored = db ? await exportRecordRow(db, record.id) : null;
        await exportFile({ name: `${base}.json`, mimeType: 'application/json', text: JSON.stringify({ ...record, stored }, null, 2) });
      }
    } catch {
      showAlert('Error', 'Failed to export data.');
    } finally {
      exportingNow.current = false;
    }
  };

  const exportData = () => {
    if (!type) return;
    showAlert('Export data', EXPORT_FORMAT_QUESTION, [
      { text: 'CSV', onPress: () => void exportAs('csv') },
      { text: 'JSON', onPress: () => void exportAs('json') },
      { text: 'Cancel', style: 'cancel' },
    ]);
  };

  const Figures = type?.Figures;
  return (
    <ScreenScroll testID="report-screen">
      <BackButton />
      {lines
        .filter((line) => line.alarm)
        .map((line) => (
          <View key={line.text} style={styles.changed} accessibilityRole="alert">
            <Text style={styles.changedText}>{line.text}</Text>
          </View>
        ))}
      {figuresState === 'mismatch' ? (
        <View style={styles.changed} accessibilityRole="alert" testID="figures-mismatch">
          <Text style={styles.changedText}>{FIGURES_MISMATCH_NOTICE}</Text>
        </View>
      ) : null}
      <ResultBanner result={record.result} testType={record.testType} />

      <ReportCard>
        <ReportRow label="Serial" value={record.serial || '–'} highlight testID="report-serial" />
        <ReportRow label="Date" value={recordDate(record.testedAt ?? record.createdAt)} />
        <ReportRow label="Time" value={recordTime(record.testedAt ?? record.createdAt)} />
        {savedNote(record) ? <ReportRow label="Saved" value={savedNote(record)} testID="report-saved-at" /> : null}
        {record.client ? <ReportRow label="Client" value={record.client} /> : null}
        {recordSite(record) ? <ReportRow label="Site" value={recordSite(record)} testID="report-site" /> : null}
        {shortDigest(record) ? <ReportRow label="Record digest" value={shortDigest(record)} testID="report-digest" /> : null}
        {lines
          .filter((line) => !line.alarm)
          .map((line) => (
            <Text key={line.text} style={styles.proofLine} testID="report-proof">
              {line.text}
            </Text>
          ))}
        {hasPosition(record) ? (
          <ReportRow label="GPS" value={`${fixed(record.latitude, 5)}, ${fixed(record.longitude, 5)}`} />
        ) : null}
      </ReportCard>

      <ReportCard title="Vehicle">
        {vehicle ? (
          <>
            <ReportRow label="Vehicle ID" value={vehicle.vehicleId} highlight />
            <ReportRow label="Description" value={vehicle.description || '-'} />
            <ReportRow label="Make / Model" value={`${vehicle.make} ${vehicle.model}`.trim() || '-'} />
            <ReportRow label="Category" value={categoryLabel(vehicle.category)} />
          </>
        ) : (
          <ReportRow label="Vehicle ID" value={record.vehicleId > 0 ? `#${record.vehicleId}` : '–'} />
        )}
      </ReportCard>
      {vehicleHeldOn ? <Text style={styles.note}>{vehicleHeldOn}</Text> : null}

      {Figures ? <Figures record={record} /> : null}

      {snapshot.examiner ? (
        <ReportCard title="Examiner">
          <ReportRow label="Name" value={snapshot.examiner.name || '-'} />
          <ReportRow label="Company" value={snapshot.examiner.company || '-'} />
        </ReportCard>
      ) : null}
      {snapshot.calibration ? (
        <ReportCard title="Calibration">
          <ReportRow label="Certificate #" value={snapshot.calibration.certificateNumber || '-'} />
          <ReportRow label="Last Calibrated" value={snapshot.calibration.lastCalibratedDate || '-'} />
          <ReportRow label="Expires" value={snapshot.calibration.expiryDate || '-'} />
          {snapshot.calibration.referenceInstrument ? (
            <ReportRow label="Reference" value={snapshot.calibration.referenceInstrument} />
          ) : null}
          {snapshot.calibration.expired ? <ReportRow label="Status" value="Expired at the time of the test" /> : null}
        </ReportCard>
      ) : null}
      {snapshot.heldOnNote ? <Text style={styles.note}>{snapshot.heldOnNote}</Text> : null}

      {type ? (
        <View style={styles.actions}>
          <Button
            title="Share PDF Report"
            size="lg"
            fullWidth
            loading={sharing}
            disabled={!db}
            onPress={() => void share()}
            testID="share-report"
          />
          <Button title="Export data" variant="outline" size="lg" fullWidth onPress={exportData} testID="export-data" />
        </View>
      ) : null}
    </ScreenScroll>
  );
}

function NotFound() {
  return (
    <ScreenScroll>
      <View style={styles.notFound}>
        <Text style={styles.notFoundText}>Test not found</Text>
        <BackButton label="← Go Back" />
      </View>
    </ScreenScroll>
  );
}

function ResultBanner({ result, testType }: { result: string; testType: string }) {
  const look =
    result === 'PASS'
      ? { bg: colors.passBg, border: colors.pass, text: colors.passLight }
      : result === 'FAIL'
        ? { bg: colors.failBg, border: colors.fail, text: colors.failLight }
        : { bg: colors.card, border: colors.cardBorder, text: colors.textSecondary };
  return (
    <View style={[styles.banner, { backgroundColor: look.bg, borderColor: look.border }]} testID="report-banner">
      <Text style={[styles.bannerResult, { color: look.text }]}>{result}</Text>
      <Text style={[styles.bannerType, { color: look.text }]}>{testTitle(testType)}</Text>
    </View>
  );
}

function hasPosition(r: TestResultRecord): r is TestResultRecord & { latitude: number; longitude: number } {
  return typeof r.latitude === 'number' && typeof r.longitude === 'number' && r.latitude !== 0 && r.longitude !== 0;
}

function categoryLabel(key: string): string {
  // the report screen and the brake report share these labels
  return Object.hasOwn(BRAKE_CATEGORY_LABELS, key) ? BRAKE_CATEGORY_LABELS[key] : key;
}

/** The save time, when it is more than a minute from the test time. */
function savedNote(record: TestResultRecord): string {
  return savedLineText(record).replace(/^Saved /, '');
}

function recordDate(createdAt: string): string {
  const d = parseStoredUtc(createdAt);
  return Number.isNaN(d.getTime()) ? createdAt : d.toLocaleDateString('en-ZA', { day: 'numeric', month: 'long', year: 'numeric' });
}

function recordTime(createdAt: string): string {
  const d = parseStoredUtc(createdAt);
  return Number.isNaN(d.getTime()) ? '–' : d.toLocaleTimeString('en-ZA', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  notFound: { alignItems: 'center', paddingTop: spacing.xxl, gap: spacing.md },
  notFoundText: { color: colors.fail, fontFamily: typography.fonts.semibold, fontSize: typography.sizes.lg },
  banner: { borderWidth: 2, borderRadius: 16, padding: spacing.lg, alignItems: 'center', marginBottom: spacing.md },
  bannerResult: { fontFamily: typography.fonts.bold, fontSize: 42, letterSpacing: 6 },
  bannerType: { fontFamily: typography.fonts.medium, fontSize: typography.sizes.md, marginTop: spacing.xs },
  changed: { borderWidth: 2, borderColor: colors.fail, borderRadius: 12, padding: spacing.md, marginBottom: spacing.md },
  changedText: { color: colors.failLight, fontFamily: typography.fonts.bold, fontSize: typography.sizes.md, textAlign: 'center' },
  proofLine: { color: colors.textSecondary, fontFamily: typography.fonts.medium, fontSize: typography.sizes.sm, marginTop: spacing.xs },
  note: { color: colors.textSecondary, fontFamily: typography.fonts.regular, fontSize: typography.sizes.sm, marginBottom: spacing.md },
  actions: { gap: spacing.md, marginTop: spacing.sm },
});
