/*
 * Shows the examiner profile, three sensor calibrations, the daily field-check setting, the backup
 * section and app details on one scrolling screen. State starts from warm answers looked up on the
 * first render; a focus load then reads the stored values and replaces them. Only the
 * accelerometer calibration is edited here: its typed texts live in the screen component, pass the
 * checks of settingsLogic and are written by save, which then reads the record back. The profile
 * and the lux and mic curves are changed on other routes, so their buttons just navigate. The
 * smaller components keep no state and report presses through callbacks.
 */
import { useRouter } from 'expo-router';
import { Fragment, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { showAlert } from '../platform/alert';
import { appInfo } from '../platform/appInfo';
import {
  getLatestCalibrationFor,
  upsertCalibration,
  type CalibrationOf,
  type SensorType,
} from '../storage/calibrations';
import type { DatabaseHandle } from '../storage/DatabaseHandle';
import { getExaminer, type ExaminerRecord } from '../storage/examiner';
import { colors, spacing, typography } from '../theme';
import { Button, Card } from '../ui';
import { localYmd } from '../theme/format';
import { isPngDataUrl } from '../ui/signature';
import { ScreenScroll, ScreenTitle } from '../ui/ScreenParts';
import { settle, useFocusLoad } from '../ui/useFocusLoad';
import { useDatabase } from '../ui/databaseContext';
import { WARM, warmAnswerOf, warmCalibration } from '../ui/warmAnswers';
import { calibrationStanding } from '../storage/calibrationStatus';
import { getRequireDailyCheck, setRequireDailyCheck } from '../storage/fieldCheckRule';
import { sharedStyles } from '../ui/sharedStyles';
import { calibrationDateProblem, parseGravityRef, shortestDecimal } from './settingsLogic';

import { BackupSection } from './BackupSection';

/**
 * Lies inside the range parseGravityRef accepts, so a form saved with this text untouched stores
 * 9.81 as its baseline.
 */
const DEFAULT_GRAVITY_TEXT = '9.81';

/** The newest calibration of a type; a row of another or no type counts as none. */
async function loadCalibration<T extends SensorType>(db: DatabaseHandle, type: T): Promise<CalibrationOf<T> | null> {
  const cal = await getLatestCalibrationFor(db, type);
  // A missing row and a row of another type both end as null, which the cards show as "Not
  // calibrated".
  return cal && cal.sensorType === type ? cal : null;
}

type AccelCalibration = CalibrationOf<'accelerometer'>;

/**
 * The typeof test covers a missing calibration and a null baseline alike: a stored 9.80665 gives
 * "9.80665", null gives "9.81".
 */
function gravityTextOf(cal: AccelCalibration | null): string {
  const ref = cal?.fieldCheckRef;
  return typeof ref === 'number' ? shortestDecimal(ref) : DEFAULT_GRAVITY_TEXT;
}
/**
 * Both kinds carry the reference instrument and certificate expiry that SensorCalibrationCard
 * reads, so one card serves the two.
 */
type CurveCalibration = CalibrationOf<'lux'> | CalibrationOf<'mic'>;

export function SettingsScreen() {
  const router = useRouter();
  // Used only to look up warm answers for the first render. Reads and writes go through db, which
  // useFocusLoad hands out below.
  const store = useDatabase();
  // Lazy initialisers run on the first render only, so a later change of store does not reset the
  // state. No warm answer (undefined) becomes null, and the card then reads "Not set" until the
  // load answers.
  const [examiner, setExaminer] = useState<ExaminerRecord | null>(() => warmAnswerOf<ExaminerRecord | null>(store, WARM.examiner) ?? null);
  const [accel, setAccel] = useState<AccelCalibration | null>(() => warmCalibration(store, 'accelerometer'));
  const [lux, setLux] = useState<CalibrationOf<'lux'> | null>(() => warmCalibration(store, 'lux'));
  const [mic, setMic] = useState<CalibrationOf<'mic'> | null>(() => warmCalibration(store, 'mic'));
  const [editing, setEditing] = useState(false);
  // The three texts are derived from accel, so its state has to be declared above them. They start
  // from the warm record, which lets the form open filled in before the load has landed.
  const [certText, setCertText] = useState(() => accel?.certificateNumber ?? '');
  const [dateText, setDateText] = useState(() => accel?.lastCalibratedDate ?? '');
  const [gravityText, setGravityText] = useState(() => gravityTextOf(accel));
  // Has no warm answer: the switch reads "On" until getRequireDailyCheck replies.
  const [requireDaily, setRequireDaily] = useState(true);

  // The first frame is drawn from the answers kept at start, and the screen's own load lands a
  // moment later: by then the examiner may already be typing, and what is typed is never replaced.
  const editingNow = useRef(false);
  // Mirrors the state into the ref after each change. showAccel is created once and would
  // otherwise keep seeing the value of editing from the first render. Closing the form, by Cancel
  // or by a successful save, reaches the ref through here.
  useEffect(() => {
    editingNow.current = editing;
  }, [editing]);

  // Receives each accelerometer record read from the database. The empty dependency list is
  // possible because it reads the ref and state setters only; it keeps this function, and with it
  // load, the same between renders.
  const showAccel = useCallback((cal: AccelCalibration | null) => {
    setAccel(cal);
    // The stored record is replaced even while the form is open; only the texts are left alone. If
    // "AB" is being typed when a record with certificate "XY" lands, accel holds "XY" and the
    // field still shows "AB".
    if (editingNow.current) return;
    setCertText(cal?.certificateNumber ?? '');
    setDateText(cal?.lastCalibratedDate ?? '');
    setGravityText(gravityTextOf(cal));
  }, []);

  // Starts the five reads together without waiting for one another, so each card fills in as its
  // own answer arrives.
  const load = useCallback(
    (db: DatabaseHandle) => {
      settle(getExaminer(db), setExaminer);
      settle(loadCalibration(db, 'accelerometer'), showAccel);
      settle(loadCalibration(db, 'lux'), setLux);
      settle(loadCalibration(db, 'mic'), setMic);
      // Takes no database handle, unlike the four reads above. toggleDaily writes the setting
      // without one too, so the switch does not depend on db.
      settle(getRequireDailyCheck(), setRequireDaily);
    },
    [showAccel],
  );
  // Null until the database is open; save, the form's Save button and BackupSection all depend on
  // this value.
  const db = useFocusLoad(load);

  // Checks the date, then the baseline, and writes only when both pass. The first problem ends the
  // attempt with the form still open, so when both are wrong only the date is reported.
  const save = async () => {
    // The disabled Save button does not cover this case alone: the submit key of the text fields
    // calls save directly, even before the database is open.
    if (!db) return;
    // A date that is the right shape but no real day (2026-02-30), or one still to come, is
    // refused with its reason: the examiner needs to know why nothing was saved.
    const dateProblem = calibrationDateProblem(dateText, localYmd(new Date()));
    if (dateProblem) {
      showAlert('Invalid date', dateProblem);
      return;
    }
    // An empty field is accepted and gives null, which saves a calibration without a baseline.
    // "9,81" gives 9.81, while "98.1" is refused with the parser's message.
    const baseline = parseGravityRef(gravityText);
    if (!baseline.ok) {
      showAlert('Invalid baseline', baseline.message);
      return;
    }
    try {
      // No expiry date is passed: the rows show the one that comes back with the reloaded record.
      // The 365 days are also written in AccelCalibrationRows and as CALIBRATION_INTERVAL_DAYS in
      // the standards, and the three figures have to agree.
      await upsertCalibration(db, {
        lastCalibratedDate: dateText,
        intervalDays: 365,
        certificateNumber: certText.trim(),
        notes: '',
        fieldCheckRef: baseline.value,
      });
    } catch {
      // A database error writes nothing; the form stays open with what was typed so the
      // examiner can try again or cancel, and is told the save did not happen.
      showAlert('Error', 'Failed to save calibration.');
      return;
    }
    // Reading back brings in the expiry date the form never had. If the form has closed by the
    // time the answer arrives, showAccel also rewrites the texts in their stored form, so a typed
    // "9,81" becomes "9.81".
    settle(loadCalibration(db, 'accelerometer'), showAccel);
    // Reached only after the write succeeded; each refusal or error above returns with the form
    // open.
    setEditing(false);
    showAlert('Calibration saved');
  };

  // One rule for every screen: the phone's local day, either expiry date.
  const today = localYmd(new Date());
  // The accelerometer is judged on its calibration expiry alone, whereas SensorCalibrationCard
  // also passes the certificate expiry. Null means no calibration is stored, which StatusRow keeps
  // apart from an expired one.
  const accelStanding = accel ? calibrationStanding({ expiryDate: accel.expiryDate }, today) : null;

  // Writes first and moves the switch only once the write has succeeded, so after a failure it
  // still shows the earlier setting.
  const toggleDaily = () => {
    const next = !requireDaily;
    setRequireDailyCheck(next).then(
      () => setRequireDaily(next),
      () => showAlert('Error', 'Failed to save the setting.'),
    );
  };

  // Drawn in full from the first frame: the cards accept null for data that is absent or still
  // loading, and the form's Save button stays off until db arrives.
  return (
    <ScreenScroll testID="settings">
      <ScreenTitle>Settings</ScreenTitle>

      <Section title="Examiner Profile">
        <ExaminerCard examiner={examiner} onEdit={() => router.push('/onboarding')} />
      </Section>

      <Section title="Calibration">
        <Card variant="bordered">
          {editing ? (
            <AccelCalibrationForm
              certText={certText}
              dateText={dateText}
              gravityText={gravityText}
              onCertText={setCertText}
              onDateText={setDateText}
              onGravityText={setGravityText}
              canSave={db !== null}
              onSave={() => void save()}
              onCancel={() => setEditing(false)}
            />
          ) : (
            <AccelCalibrationRows
              accel={accel}
              standing={accelStanding}
              onEdit={() => {
                // Set at once rather than left to the effect, which runs only after the next
                // render. A load landing in between would still read false and refill the texts
                // under the examiner's hands.
                editingNow.current = true;
                setEditing(true);
              }}
            />
          )}
        </Card>
      </Section>

      <Section title="Lux Calibration">
        <SensorCalibrationCard cal={lux} today={today} onCalibrate={() => router.push('/onboarding/calibration/lux')} />
      </Section>

      <Section title="Mic Calibration">
        <SensorCalibrationCard cal={mic} today={today} onCalibrate={() => router.push('/onboarding/calibration/noise')} />
      </Section>

      <Section title="Field checks">
        <FieldCheckCard requireDaily={requireDaily} onToggle={toggleDaily} />
      </Section>

      <Section title="Records">
        <Card variant="bordered">
          <BackupSection db={db} />
        </Card>
      </Section>

      <Section title="About">
        <Card variant="bordered">
          <Rows>
            <SettingsRow label="Version" value={appInfo.version() ?? '—'} />
            <SettingsRow label="Standards" value="ISO 3450 / SANS 1589" />
          </Rows>
        </Card>
      </Section>
    </ScreenScroll>
  );
}

/**
 * Stands for a missing examiner and for an empty field alike.
 */
const NO_PROFILE = 'Not set';

/** Who signs the records: name, company and the stored signature. */
function ExaminerCard({ examiner, onEdit }: { examiner: ExaminerRecord | null; onEdit: () => void }) {
  // The tests are for truthiness, so an empty string counts as not set. The picture has a stricter
  // condition than the row: signature text that isPngDataUrl does not accept still reads
  // "Captured" but is not drawn.
  return (
    <Card variant="bordered">
      <Rows>
        <SettingsRow label="Name" value={examiner?.name ? examiner.name : NO_PROFILE} />
        <SettingsRow label="Company" value={examiner?.company ? examiner.company : NO_PROFILE} />
        <SettingsRow label="Signature" value={examiner?.signatureBase64 ? 'Captured' : NO_PROFILE} />
      </Rows>
      {examiner?.signatureBase64 && isPngDataUrl(examiner.signatureBase64) ? (
        // on white, as the report prints it: the stored ink is dark on transparent
        <View style={styles.signatureBox}>
          <Image source={{ uri: examiner.signatureBase64 }} style={styles.signature} resizeMode="contain" accessibilityLabel="Stored signature" />
        </View>
      ) : null}
      <Button title="Edit Profile" variant="outline" size="sm" style={styles.cardButton} onPress={onEdit} />
    </Card>
  );
}

/**
 * The form is fully controlled: the texts belong to SettingsScreen, which reads them in save and
 * refills them from loaded records.
 */
interface AccelCalibrationFormProps {
  /**
   * May carry spaces at either end while typed; save trims it.
   */
  certText: string;
  /**
   * Passed to save as typed, where calibrationDateProblem refuses an empty text as a wrong format.
   */
  dateText: string;
  /**
   * Kept as text so that a half-typed "9." or a decimal comma can stand; it becomes a number only
   * in save.
   */
  gravityText: string;
  /**
   * Receives the text already in capitals.
   */
  onCertText: (text: string) => void;
  onDateText: (text: string) => void;
  onGravityText: (text: string) => void;
  /** false until the database is open */
  canSave: boolean;
  /**
   * Called by the Save button and by the submit key of each field; canSave holds back only the
   * button.
   */
  onSave: () => void;
  onCancel: () => void;
}

/** The accelerometer's certificate, calibration date and field-check baseline, as typed. */
function AccelCalibrationForm({ certText, dateText, gravityText, onCertText, onDateText, onGravityText, canSave, onSave, onCancel }: AccelCalibrationFormProps) {
  // Each field submits to the same onSave, so the same checks run wherever the typing ends.
  return (
      <View>
        <FieldLabel>Certificate Number</FieldLabel>
        <TextInput
          style={[sharedStyles.textField, styles.field]}
          value={certText}
          // Capitalised as typed, whatever keyboard is used.
          onChangeText={(text) => onCertText(text.toUpperCase())}
          placeholder="e.g. QVD-CAL-2026-0042"
          accessibilityLabel="Certificate Number"
          placeholderTextColor={colors.textMuted}
          onSubmitEditing={onSave}
          autoCapitalize="characters"
        />
        <FieldLabel>Last Calibrated (YYYY-MM-DD)</FieldLabel>
        <TextInput
          style={[sharedStyles.textField, styles.field]}
          value={dateText}
          onChangeText={onDateText}
          placeholder="2026-05-15"
          accessibilityLabel="Last Calibrated (YYYY-MM-DD)"
          placeholderTextColor={colors.textMuted}
          onSubmitEditing={onSave}
        />
        <FieldLabel>Expected gravity (m/s²)</FieldLabel>
        <TextInput
          style={[sharedStyles.textField, styles.field]}
          value={gravityText}
          onChangeText={onGravityText}
          placeholder="9.81"
          accessibilityLabel="Expected gravity (m/s²)"
          placeholderTextColor={colors.textMuted}
          onSubmitEditing={onSave}
          keyboardType="decimal-pad"
        />
        <View style={styles.buttonRow}>
          {/* Disabled until the database is open: a save could only do nothing then. */}
          <Button title="Save" size="sm" style={styles.flex} disabled={!canSave} onPress={onSave} />
          <Button title="Cancel" variant="outline" size="sm" style={styles.flex} onPress={onCancel} />
        </View>
      </View>
  );
}

/** The accelerometer's stored calibration and its standing today. */
function AccelCalibrationRows({ accel, standing, onEdit }: { accel: AccelCalibration | null; standing: ReturnType<typeof calibrationStanding> | null; onEdit: () => void }) {
  // The parent derives standing from the same accel, so the two are null together. The dates then
  // show a dash, while the interval shows the 365 days a new calibration would get. An empty date
  // text also shows as a dash.
  return (
      <View>
        <Rows>
          <StatusRow standing={standing} />
          <SettingsRow label="Certificate #" value={accel?.certificateNumber ? accel.certificateNumber : 'Not set'} />
          <SettingsRow label="Last Calibrated" value={accel?.lastCalibratedDate || '—'} />
          <SettingsRow label="Expires" value={accel?.expiryDate || '—'} />
          <SettingsRow label="Interval" value={`${accel ? accel.intervalDays : 365} days`} />
          <SettingsRow
            label="Field check baseline"
            value={typeof accel?.fieldCheckRef === 'number' ? `${shortestDecimal(accel.fieldCheckRef)} m/s²` : 'Not set'}
          />
        </Rows>
        <Button title="Edit Calibration" variant="outline" size="sm" style={styles.cardButton} onPress={onEdit} />
      </View>
  );
}

/** Whether a test waits for the day's passing field check of its instrument. */
function FieldCheckCard({ requireDaily, onToggle }: { requireDaily: boolean; onToggle: () => void }) {
  // A plain Pressable has no switch semantics, so the role and checked state are given by hand for
  // assistive technology. The press only asks the parent; colour, "On" or "Off" and the note
  // change when requireDaily comes back changed.
  return (
    <Card variant="bordered">
      <Pressable
        accessibilityRole="switch"
        accessibilityState={{ checked: requireDaily }}
        aria-checked={requireDaily}
        accessibilityLabel="Require a daily field check"
        onPress={onToggle}
        style={styles.switchRow}
        testID="require-daily-check"
      >
        <Text style={styles.rowLabel}>Require a daily field check</Text>
        <Text style={[styles.rowValue, { color: requireDaily ? colors.pass : colors.textSecondary }]}>
          {requireDaily ? 'On' : 'Off'}
        </Text>
      </Pressable>
      <Text style={styles.note}>
        {requireDaily
          ? 'A test starts only after a passing field check of its instrument on the same day.'
          : 'Tests start without a field check of the day.'}
      </Text>
    </Card>
  );
}

/** "Valid" or "Expired" in the pass or fail colour, and, once expired, the date that ended it and why. */
function StatusRow({ standing }: { standing: ReturnType<typeof calibrationStanding> | null }) {
  // No calibration at all is neither valid nor expired, so it gets its own text without a pass or
  // fail colour.
  if (!standing) return <SettingsRow label="Status" value="Not calibrated" />;
  return (
    <View>
      <SettingsRow
        label="Status"
        value={standing.expired ? 'Expired' : 'Valid'}
        valueColor={standing.expired ? colors.fail : colors.pass}
      />
      {standing.expired ? (
        <Text style={styles.reason} testID="calibration-reason">
          {standing.line}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Serves lux and mic alike. The button leads to the same place with or without a calibration; only
 * its title differs.
 */
function SensorCalibrationCard({ cal, today, onCalibrate }: { cal: CurveCalibration | null; today: string; onCalibrate: () => void }) {
  // Returns early so that the code below can read the record's fields without null checks.
  if (!cal) {
    return (
      <Card variant="bordered">
        <Rows>
          <SettingsRow label="Status" value="Not calibrated" />
        </Rows>
        <Button title="Calibrate" variant="outline" size="sm" style={styles.cardButton} onPress={onCalibrate} />
      </Card>
    );
  }
  const certificate = cal.certificateNumber || '—';
  const instrument = cal.referenceInstrument || '—';
  // Both dates go in, and the result tells which one ends the validity.
  const standing = calibrationStanding({ expiryDate: cal.expiryDate, certExpiry: cal.certExpiry }, today);
  // The expiry row prints the deciding date from standing, not cal.expiryDate. An endsOn of
  // 2026-03-01 with endedBy "certificate" reads "2026-03-01 (reference certificate)"; an empty
  // endsOn shows a dash.
  return (
    <Card variant="bordered">
      <Rows>
        <StatusRow standing={standing} />
        <SettingsRow label="Last Calibrated" value={cal.lastCalibratedDate} />
        <SettingsRow
          label="Expires"
          value={standing.endsOn === '' ? '—' : `${standing.endsOn}${standing.endedBy === 'certificate' ? ' (reference certificate)' : ''}`}
        />
        <SettingsRow label="Certificate #" value={certificate} />
        <SettingsRow label="Reference Instrument" value={instrument} />
      </Rows>
      <Button title="Re-calibrate" variant="outline" size="sm" style={styles.cardButton} onPress={onCalibrate} />
    </Card>
  );
}

/**
 * The capitals are in the text itself, not in the style: "Lux Calibration" is found on the screen
 * as "LUX CALIBRATION".
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title.toUpperCase()}</Text>
      {children}
    </View>
  );
}

/** Rows of a card, with a divider between each two. */
function Rows({ children }: { children: ReactNode[] | ReactNode }) {
  // React passes a single child bare, hence the wrapping. Empty and false children are dropped
  // before dividers are placed, so a row left out by a condition leaves no stray line: [a, false,
  // b] draws a, one divider, b.
  const rows = (Array.isArray(children) ? children : [children]).filter(Boolean);
  // Index keys are enough here because the rows keep their order and hold no state.
  return (
    <View>
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 ? <View style={styles.divider} /> : null}
          {row}
        </Fragment>
      ))}
    </View>
  );
}

/** One line of label and value; not pressable, as no row on this screen has an action. */
function SettingsRow({ label, value, valueColor }: { label: string; value: string; valueColor?: string }) {
  // The testID comes from the label, and labels such as "Status" occur in several cards, so a
  // lookup of "row-Status" has to be narrowed to one card. A given valueColor comes last in the
  // style list and so overrides the default colour.
  return (
    <View style={styles.row} testID={`row-${label}`}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text testID="row-value" style={[styles.rowValue, valueColor ? { color: valueColor } : null]}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Not linked to its input, which is why each TextInput repeats the same words as its
 * accessibilityLabel.
 */
function FieldLabel({ children }: { children: string }) {
  return <Text style={styles.fieldLabel}>{children}</Text>;
}

/**
 * rowValue may shrink, so a long certificate number wraps within its row. The flex entry gives
 * Save and Cancel equal widths.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  section: { marginBottom: spacing.md },
  sectionTitle: {
    color: colors.textSecondary,
    fontFamily: typography.fonts.semibold,
    fontSize: typography.sizes.sm,
    letterSpacing: 1,
    marginBottom: spacing.sm,
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: spacing.sm, gap: spacing.md },
  rowLabel: { color: colors.textPrimary, fontFamily: typography.fonts.regular, fontSize: typography.sizes.md },
  rowValue: { color: colors.textSecondary, fontFamily: typography.fonts.regular, fontSize: typography.sizes.md, flexShrink: 1, textAlign: 'right' },
  divider: { height: 1, backgroundColor: colors.cardBorder },
  switchRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', minHeight: 44, gap: spacing.md },
  note: { color: colors.textSecondary, fontFamily: typography.fonts.regular, fontSize: typography.sizes.sm, marginTop: spacing.xs },
  reason: { color: colors.failLight, fontFamily: typography.fonts.medium, fontSize: typography.sizes.sm, paddingBottom: spacing.sm },
  cardButton: { marginTop: spacing.md, alignSelf: 'flex-start' },
  signatureBox: { marginTop: spacing.md, backgroundColor: '#FFFFFF', borderRadius: 8, padding: spacing.sm },
  signature: { width: '100%', height: 60 },
  fieldLabel: {
    color: colors.textSecondary,
    fontFamily: typography.fonts.medium,
    fontSize: typography.sizes.sm,
    marginBottom: spacing.xs,
  },
  field: { marginBottom: spacing.md },
  buttonRow: { flexDirection: 'row', gap: spacing.sm },
});
