/*
 * Exercises the noise screens end to end: setup with its field check, survey, results, report
 * figures and microphone calibration. The screens run in a test router against a real database
 * opened for each test, while microphone, location, printer and key-value store are fakes. Capture
 * levels are scripted in dBFS and read through a linear calibration where dBA is dBFS plus 120, so
 * expected figures can be worked out by hand. Captures need the clock moved past 10 s with settle
 * before their outcome is checked. Saved results are checked in the database rows as well as on
 * screen.
 */
import { render } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { recordAlerts, settle } from '../capture/testing/screenTest';
import { FakeLocation } from '../platform/fakes/fakeLocation';
import { FakePrinter } from '../platform/fakes/fakePrinter';
import { FakeShare } from '../platform/fakes/fakeShare';
import { MemoryKeyValueStore } from '../platform/fakes/memoryKeyValue';
import { reportText } from '../reports/testing/reportText';
import type { PendingContext } from '../storage/pendingResults';
import { ScriptedMicrophone } from '../platform/fakes/scriptedMicrophone';
import { getLatestCalibrationFor, insertFieldCheck, upsertMicCalibration } from '../storage/calibrations';
import { saveExaminer } from '../storage/examiner';
import { testPendingStore } from '../storage/testing/pendingStore';
import { openInitializedNodeDatabase, type NodeDatabaseHandle } from '../storage/testing/nodeHandle';
import { seedExaminer } from '../storage/testing/examinerProfile';
import { FlowLayout } from '../app_shell/layouts';
import { HANDOVER_MISMATCH_NOTICE } from '../storage/figureCheck';
import { getTestResultById } from '../storage/testResults';
import { liveLine, NoiseCalibrationScreen } from './NoiseCalibrationScreen';
import { NoiseReportFigures } from './NoiseReportFigures';
import { NoiseResultsScreen } from './NoiseResultsScreen';
import { checkNoiseRecord, deriveNoiseDraft } from './noiseDerive';
import { NoiseSetupScreen } from './NoiseSetupScreen';
import { NoiseSurveyScreen } from './NoiseSurveyScreen';
import { micCal } from './testing/micFixtures';
import type { NoiseDraft } from './math/payload';


/**
 * Replaced before each test, and read by the route functions when they render. A test that wants
 * another location service must therefore assign it before it opens the screen. The pending store
 * below is created once for the whole file.
 */
let db: NodeDatabaseHandle;
const alert = recordAlerts();
let printer: FakePrinter;
let location: FakeLocation;
let keyValue: MemoryKeyValueStore;
const pending = testPendingStore();

// The schema has to exist before the examiner row can be written, so the database is opened first.
beforeEach(async () => {
  db = await openInitializedNodeDatabase();
  await seedExaminer(db);
  printer = new FakePrinter();
  location = new FakeLocation();
  keyValue = new MemoryKeyValueStore();
});
afterEach(() => {
  db.close();
});

const alerts = () => alert.lines();

/**
 * Dated today with a 365-day interval, so the calibration is in force whenever the tests run. The
 * baseline defaults to 94 dBA, the level the default microphone script plays. The empty notes
 * matter as well: they are why the setup screen asks for a recalibration.
 */
async function storeCalibration(fieldCheckRef: number | null = 94) {
  const { calPoints } = micCal();
  return upsertMicCalibration(db, {
    lastCalibratedDate: new Date().toISOString().slice(0, 10),
    intervalDays: 365,
    certificateNumber: 'SLM-2291',
    notes: '',
    calPoints,
    referenceInstrument: 'Class 1 meter',
    certExpiry: '',
    fieldCheckRef,
  });
}

function renderNoise(initialUrl: string, mic = ScriptedMicrophone.steady(-26)) {
  const engineDeps = { microphone: mic, warn: () => undefined };
  renderRouter(
    {
      'test/noise/_layout': () => <FlowLayout screens={['setup', 'equipment', 'survey', 'results']} />,
      'test/noise/setup': () => <NoiseSetupScreen db={db} engineDeps={engineDeps} />,
      'test/noise/equipment': () => <Text>equipment screen</Text>,
      'test/noise/survey': () => <Text>survey screen</Text>,
      'test/noise/results': function Results() {
        // The parameter hook needs a component to run in, which is why this route is a named
        // function returning the screen with the token it was pushed with.
        return <NoiseResultsScreen db={db} token={useLocalSearchParams().token} reportDeps={{ printer, share: new FakeShare() }} pending={pending} location={location} keyValue={keyValue} />;
      },
      '(tabs)/dashboard': () => <Text>dashboard screen</Text>,
    },
    { initialUrl },
  );
}

/**
 * Looked up again on every call, so the answer reflects the latest render and not an element kept
 * from an earlier one.
 */
const startButton = () => screen.getByTestId('noise-start');
const enabled = () => !startButton().props.accessibilityState?.disabled;

describe('NoiseSetupScreen', () => {
  // Start has two conditions, and the test meets them one at a time: first a stored calibration,
  // then a field check made today. In between, the screen must name the condition that is still
  // open.
  it('blocks Start without a calibration and enables it once one is stored and the screen regains focus', async () => {
    renderNoise('/test/noise/setup');
    await settle();
    expect(screen.getByText('No mic calibration on record.')).toBeTruthy();
    expect(enabled()).toBe(false);
    const calibrationId = await storeCalibration();
    // The rows are written behind the screen's back, so it has to lose and regain focus to read
    // them. Pushing another route and coming back does that, with a settle after each move.
    const refocus = async () => {
      act(() => router.push('/test/noise/equipment'));
      await settle();
      act(() => router.back());
      await settle();
    };
    await refocus();
    expect(screen.queryByText('No mic calibration on record.')).toBeNull();
    // calibrated, but no check yet today
    expect(enabled()).toBe(false);
    expect(screen.getByTestId('start-reason').props.children).toBe("Run today's field check first.");
    // 94.2 against 94 is a deviation of 0.2 dB, small enough to unlock Start.
    await insertFieldCheck(db, { calibrationId, sensorType: 'mic', expected: 94, measured: 94.2, examinerId: null, notes: '' });
    await refocus();
    expect(enabled()).toBe(true);
    // stored without the note of a calibration made on the samples: it runs, and says it needs redoing
    expect(screen.getByText('Mic calibration made on metering, recalibrate.')).toBeTruthy();
  });

  it.each([
    [91.9, 'drifted', false],
    [92.5, 'warning', true],
    [94.4, 'OK', true],
  ])('a last check measuring %d against a 94 dBA baseline reads "%s" (Start enabled: %s)', async (measured, word, canStart) => {
    // The cases sit 2.1, 1.5 and 0.4 dB from the 94 dBA baseline. The first is called drifted and
    // blocks Start; the second warns but still allows it, so a warning alone must not disable the
    // button.
    const calibrationId = await storeCalibration();
    await insertFieldCheck(db, { calibrationId, sensorType: 'mic', expected: 94, measured, examinerId: null, notes: '' });
    renderNoise('/test/noise/setup');
    await settle();
    expect(screen.getByText(new RegExp(`^Last check ${word} `))).toBeTruthy();
    expect(enabled()).toBe(canStart);
  });

  it('a field check stores the Leq with its dB deviation; an empty one stores nothing', async () => {
    await storeCalibration();
    // Built from a function instead of the steady helper so the script can be swapped below, on
    // the same microphone, for one that delivers nothing.
    const mic = new ScriptedMicrophone(() => -26); // 94 dBA
    renderNoise('/test/noise/setup', mic);
    await settle();
    fireEvent.press(screen.getByText('Run check'));
    await settle();
    fireEvent.press(screen.getByTestId('noise-run-check'));
    // The capture lasts 10 s; the extra 300 ms leaves room for the averaging, the database write
    // and the alert.
    await settle(10_300);
    expect(alerts().at(-1)).toEqual(['Field check OK', expect.stringMatching(/^Deviation ±0\.0 dB \(±0\.0%\) — within tolerance$/)]);
    const rows = await db.getAll<{ measured: number; deviation_percent: number }>('SELECT * FROM field_checks');
    expect(rows).toHaveLength(1);
    expect(rows[0].measured).toBeCloseTo(94, 2);

    // A script returning undefined plays a microphone without readings. The second check must then
    // end in the alert, and the row count must stay at the one stored before.
    mic.script = () => undefined;
    fireEvent.press(screen.getByTestId('noise-run-check'));
    await settle(10_300);
    expect(alerts().at(-1)).toEqual(['No samples', 'Mic did not produce metering data.']);
    expect(await db.getAll('SELECT * FROM field_checks')).toHaveLength(1);
  });
});

describe('NoiseSurveyScreen', () => {
  // The hours limit is tested at its edge: 20 + 5 = 25 is refused, 20 + 4 = 24 is accepted, so a
  // full day is still allowed.
  it('shows no figure before a capture, says it is capturing, and refuses hours that add up to more than a day', async () => {
    await storeCalibration();
    const engineDeps = { microphone: ScriptedMicrophone.steady(-26), warn: () => undefined };
    renderRouter({ survey: () => <NoiseSurveyScreen db={db} engineDeps={engineDeps} /> }, { initialUrl: '/survey' });
    await settle();
    expect(screen.getByTestId('dba-gauge-value').props.children).toBe('–');

    // Settles for just 100 ms, so it returns while the capture is still running and the caller can
    // check the busy state. Completing the 10 s is left to the caller.
    const reading = async (name: string, hours: string) => {
      fireEvent.press(screen.getByText('+ Add reading'));
      fireEvent.changeText(screen.getByPlaceholderText('Location name (e.g. "Crusher 2 platform")'), name);
      fireEvent.changeText(screen.getByPlaceholderText('Hours here (optional)'), hours);
      fireEvent.press(screen.getByText('Capture 10s'));
      await settle(100);
    };
    await reading('Crusher', '20');
    expect(screen.getByText('Capturing (10 s)…')).toBeTruthy();
    expect(screen.queryByText('+ Add reading')).toBeNull();
    await settle(10_300);
    expect(screen.getByText('Crusher')).toBeTruthy();

    // The refusal comes before any recording, so the capturing text must be absent. The form stays
    // open with its name, and only the hours need typing again.
    await reading('Workshop', '5');
    expect(alerts().at(-1)).toEqual(['Hours here', 'The hours add up to more than a day.']);
    expect(screen.queryByText('Capturing (10 s)…')).toBeNull();
    // what is left of the day is accepted
    fireEvent.changeText(screen.getByPlaceholderText('Hours here (optional)'), '4');
    fireEvent.press(screen.getByText('Capture 10s'));
    await settle(10_400);
    expect(screen.getByText('Workshop')).toBeTruthy();
  });
});

describe('NoiseResultsScreen', () => {
  /** One 100 ms step of the meter at `dba` through the fixture's linear calibration (dBA = dBFS + 120). */
  const step = (dba: number) => {
    // For 104 dBA the raw level is 104 - 120 = -16 dBFS, the C-weighted peak sits 3 dB above at
    // -13, and each of the nine octave bands 10 dB below at -26.
    const raw = dba - 120;
    return { frames: 4800, laeq: raw, lceq: raw, lzeq: raw, laf: raw, lafMax: raw, lasMax: raw, lafMin: raw, lcPeak: raw + 3, clipped: false, octaves: Array<number>(9).fill(raw - 10) };
  };
  /** 10 s of steps: about 104 dBA, or `level` dBA */
  const history = (level = 104) =>
    Array.from({ length: 100 }, (_, i) => {
      // Levels alternate between 104.0 and 104.4, so the energy average is about 104.2 while the
      // highest step is 104.4. A hundred steps of 100 ms carry timestamps from 100 to 10 000 ms.
      const dba = level + (i % 2) * 0.4;
      return { timestamp: (i + 1) * 100, dbFS: dba - 120, dBA: dba, step: step(dba) };
    });
  const curve = { points: micCal().calPoints, overloadSpl: null };
  const handOverOf = (level = 104) => {
    const levels = [history(level)];
    // Only the mode, the machine and the meter's identity are given, hence the cast: the figures
    // are left for the derivation to fill in from the history.
    const shape = { mode: 'equipment', machine: 'CR-2', reading: { meter: { sampleRate: 48_000, input: 'Scripted input' } } } as unknown as NoiseDraft;
    // The draft comes from the same derivation that its levels are checked with, so an unedited
    // fixture agrees with its own history. The altered cases below depend on that: their mismatch
    // can only come from the edit.
    const derived = deriveNoiseDraft(shape, levels, { curveTopDb: 100, curve });
    if (!derived) throw new Error('the fixture gives no reading');
    return { draft: derived, levels, curveTopDb: 100, curve };
  };
  // Shared by the tests below, which spread it into new objects when they need an edited variant
  // and leave this one unchanged.
  const draft = handOverOf();
  // Takes any value, so malformed hand-overs can be stored as well. The flow starts on setup and
  // pushes the results route on top, which gives the back tests a screen to return to.
  async function open(d: unknown, context: PendingContext = {}) {
    const token = pending.put('noise', d, context);
    renderNoise('/test/noise/setup');
    await settle();
    act(() => router.push({ pathname: '/test/noise/results', params: { token } }));
    await settle();
    return token;
  }

  it('saves once with the calibration id, the snapshot, the judged payload and the site, then reports again without saving', async () => {
    const calId = await storeCalibration();
    await saveExaminer(db, { name: 'T. Mokoena', company: 'Varnek', signatureBase64: '' });
    await open(draft, { vehicleId: '', client: 'Rand Quarry', site: ' Crusher 2 ' });
    expect(screen.getByText('PASS')).toBeTruthy();
    expect(screen.getByTestId('results-client-site').props.children).toBe('Client: Rand Quarry · Site: Crusher 2');
    fireEvent.press(screen.getByTestId('save-and-report'));
    // The second press comes before the first has settled. One row afterwards shows that the save
    // is guarded against a double tap.
    fireEvent.press(screen.getByTestId('save-and-report'));
    await settle();
    const rows = await db.getAll<{ result: string; vehicle_id: number; data_json: string }>('SELECT * FROM test_results');
    expect(rows).toHaveLength(1);
    // The stored JSON wraps the noise payload in an outer object, under its data key.
    const data = JSON.parse(rows[0].data_json).data;
    // The steps stay at or below 104.4 dBA, under the limit of 110, hence PASS. The site was
    // handed over as " Crusher 2 " and must be stored trimmed.
    expect(data).toMatchObject({ mode: 'equipment', machine: 'CR-2', result: 'PASS', threshold: 110, calibrationId: calId, overRange: false, site: 'Crusher 2' });
    expect(reportText(printer.lastHtml)).toContain('Client Rand Quarry Site Crusher 2');
    expect([keyValue.entries.get('lastClient'), keyValue.entries.get('lastSite')]).toEqual(['Rand Quarry', 'Crusher 2']);
    expect(data.calibrationSnapshot).toMatchObject({ certificateNumber: 'SLM-2291', sensorType: 'mic' });
    expect(data.examinerSnapshot).toMatchObject({ name: 'T. Mokoena' });
    // the level history is kept with the record, and the figures read as the ones it gives
    const trace = JSON.parse((await db.getFirst<{ t: string }>('SELECT sensor_data_json AS t FROM test_results'))!.t) as unknown[];
    // One history of 100 steps becomes 100 stored rows, so the record keeps every step its figures
    // were computed from.
    expect(trace).toHaveLength(100);
    const record = await getTestResultById(db, 1);
    expect(checkNoiseRecord(record!)).toBe('match');
    // Changes the stored verdict directly in the database and leaves the level history alone. The
    // check has to notice that the history still gives PASS.
    await db.run("UPDATE test_results SET data_json = replace(data_json, '\"result\":\"PASS\"', '\"result\":\"FAIL\"')");
    expect(checkNoiseRecord((await getTestResultById(db, 1))!)).toBe('mismatch');
    expect(printer.jobs).toHaveLength(1);
    fireEvent.press(screen.getByText('Saved — generate again'));
    await settle();
    expect(await db.getAll('SELECT * FROM test_results')).toHaveLength(1);
    expect(printer.jobs).toHaveLength(2);
  });

  it.each<[string, () => FakeLocation, [number | null, number | null], string]>([
    ['keeps the position at save', () => new FakeLocation(), [-26.2041, 28.0473], 'Position: -26.20410, 28.04730'],
    ['says "No position" without the location permission', () => new FakeLocation({ granted: false }), [null, null], 'Position: No position'],
  ])('an equipment test %s and shows it', async (_name, makeLocation, [lat, lon], line) => {
    // Assigned before the screen is opened, because the route function picks up the variable when
    // it renders. The case without permission expects null coordinates and a saved row: a missing
    // position must not stop the save.
    location = makeLocation();
    await storeCalibration();
    await open(draft);
    fireEvent.press(screen.getByTestId('save-and-report'));
    await settle();
    const row = await db.getFirst<{ latitude: number | null; longitude: number | null }>('SELECT latitude, longitude FROM test_results');
    expect([row?.latitude, row?.longitude]).toEqual([lat, lon]);
    expect(screen.getByTestId('saved-position').props.children).toBe(line);
  });

  // a hand-over edited on its way: the level history gives other figures than it carries
  it.each<[string, () => unknown]>([
    ['a failing Lmax lowered to a PASS', () => {
      // A history around 114 dBA exceeds the 110 limit. The figures are then rewritten to 104 and
      // PASS while the loud history stays, so deriving them again exposes the edit.
      const loud = handOverOf(114);
      const reading = loud.draft.mode === 'equipment' ? loud.draft.reading : null;
      return { ...loud, draft: { ...loud.draft, reading: { ...reading, peakDba: 104, leqDba: 104, result: 'PASS' } } };
    }],
    ['a history edited under its figures', () => ({ ...draft, levels: [history(90)] })],
    ['the over-range curve top dropped', () => ({ ...draft, curveTopDb: 80 })],
  ])('a hand-over with %s is no result and saves nothing', async (_name, forged) => {
    // A calibration is stored so that its absence cannot be the reason nothing is saved; the
    // refusal has to come from the altered hand-over.
    await storeCalibration();
    await open(forged());
    expect(screen.getByText(HANDOVER_MISMATCH_NOTICE)).toBeTruthy();
    expect(screen.queryByText('Save & generate report')).toBeNull();
    expect(await db.getAll('SELECT * FROM test_results')).toHaveLength(0);
  });

  // without the meter's steps and the calibration they went through, LAeq, LAFmax and LCpeak cannot be computed again
  it.each<[string, () => unknown]>([
    ['its level history', () => ({ draft: draft.draft })],
    ['the meter\'s steps', () => ({ ...draft, levels: draft.levels.map((h) => h.map(({ step: _step, ...rest }) => rest)) })],
    ['its calibration', () => ({ ...draft, curve: undefined })],
  ])('a hand-over without %s is no result', async (_name, stripped) => {
    // These hand-overs lack something the figures need to be derived again, so the plain "no
    // results" text is expected and not the mismatch notice.
    await open(stripped());
    expect(screen.getByText('No test results available')).toBeTruthy();
  });

  // The result is still shown, because the hand-over brings its own curve. Saving is what needs a
  // calibration in the database, and there is none here.
  it('refuses to save without a mic calibration', async () => {
    await open(draft);
    fireEvent.press(screen.getByText('Save & generate report'));
    await settle();
    expect(alerts()).toEqual([['Calibration missing', 'No active mic calibration — cannot save a defensible record.']]);
    expect(await db.getAll('SELECT * FROM test_results')).toHaveLength(0);
  });

  // Picks the discard questions out of all recorded alerts. The cast names the third argument as
  // the buttons, which the text of an alert alone would not give access to.
  const question = () => alert.calls.filter(([title]) => title === 'Discard this result?') as [string, string, { text: string; onPress?: () => void }[]][];
  // Presses a button of the latest question by its label. It is wrapped in act because the handler
  // may navigate or change state.
  const answer = (text: string) => act(() => question().at(-1)?.[2].find((b) => b.text === text)?.onPress?.());

  it('the phone\'s back and "Done" ask before an unsaved result is lost; "Keep" stays, "Discard" drops it', async () => {
    const token = await open(draft);
    // The first attempt uses the router, as the phone's own back would, and the second the Done
    // button. Both have to pass through the same question.
    act(() => router.back());
    await settle();
    expect(alerts()).toEqual([['Discard this result?', 'This noise test has not been saved.']]);
    expect(question()[0][2].map((b) => b.text)).toEqual(['Keep', 'Discard']);
    answer('Keep');
    await settle();
    expect(screen.getByText('Noise Test Result')).toBeTruthy();

    fireEvent.press(screen.getByText('Done'));
    expect(question()).toHaveLength(2);
    answer('Discard');
    await settle();
    expect(screen.getByText('dashboard screen')).toBeTruthy();
    // Discard must also remove the entry from the pending store, so the same token no longer leads
    // to a result.
    expect(pending.get(token, 'noise')).toBeNull();
  });

  it('a saved result leaves without asking', async () => {
    await storeCalibration();
    await open(draft);
    fireEvent.press(screen.getByTestId('save-and-report'));
    await settle();
    fireEvent.press(screen.getByText('Done'));
    await settle();
    expect(screen.getByText('dashboard screen')).toBeTruthy();
    // Counts the discard questions alone, so other alerts shown while saving would not disturb the
    // test.
    expect(question()).toHaveLength(0);
  });

  // The object has neither the draft wrapper nor level histories, and its peak is a word. It has
  // to end as an empty result, not as an exception.
  it('shows nothing to save for a hand-over that is not a capture', async () => {
    await open({ mode: 'equipment', machine: 'X', reading: { peakDba: 'quiet' } });
    expect(screen.getByText('No test results available')).toBeTruthy();
  });
});

describe('NoiseReportFigures', () => {
  // The second point has a name and no figures, so it is expected to vanish without affecting its
  // neighbour. No point is over range, which is why the exposure line is expected without a
  // lower-bound mark.
  it('shows a stored survey with its points, summary and exposure, and skips an unreadable point', () => {
    const figures = { l10: 83, l50: 82, l90: 81, lmin: 80, count: 99, expected: 100, overRange: false };
    const view = render(
      <NoiseReportFigures
        record={{
          id: 1, testType: 'noise', vehicleId: 0, examinerId: 0, result: 'PASS', latitude: null, longitude: null,
          client: '', serial: 'QVD-2026-00001', notes: '', createdAt: '2026-03-02 06:30:00', sensorData: [],
          data: {
            mode: 'survey',
            points: [{ name: 'Plant', leqDba: 82, peakDba: 83, result: 'PASS', ...figures }, { name: 'Broken' }],
            summary: { minLeq: 82, maxLeq: 82, meanLeq: 82, count: 1 },
            threshold: 85,
            exposure: { lex8h: 79, dosePercent: 25, totalHours: 2 },
          },
        }}
      />,
    );
    expect(view.getByText('Plant')).toBeTruthy();
    expect(view.queryByText('Broken')).toBeNull();
    expect(view.getByText('82.0 dBA Leq · Lmax 83.0 · PASS')).toBeTruthy();
    expect(view.getByText('LEX,8h 79.0 dBA · dose 25%')).toBeTruthy();
  });
});

describe('NoiseReportFigures judging', () => {
  // Each stored result contradicts its figures on purpose: 85.1 dBA and the over-range 70 dBA are
  // stored as PASS but must read FAIL, and 85.0 dBA is stored as FAIL but must read PASS, since
  // the limit itself still passes.
  it('judges each point again from its stored Leq, the record limit and the over-range flag', () => {
    const figures = { l10: 83, l50: 82, l90: 81, lmin: 80, count: 99, expected: 100, overRange: false };
    const view = render(
      <NoiseReportFigures
        record={{
          id: 1, testType: 'noise', vehicleId: 0, examinerId: 0, result: 'PASS', latitude: null, longitude: null,
          client: '', serial: 'QVD-2026-00001', notes: '', createdAt: '2026-03-02 06:30:00', sensorData: [],
          data: {
            mode: 'survey',
            points: [
              { name: 'Loud', leqDba: 85.1, peakDba: 90, result: 'PASS', ...figures },
              { name: 'Clipped', leqDba: 70, peakDba: 75, result: 'PASS', ...figures, overRange: true },
              { name: 'At limit', leqDba: 85, peakDba: 88, result: 'FAIL', ...figures },
            ],
            summary: { minLeq: 70, maxLeq: 85.1, meanLeq: 82.6, count: 3 },
            threshold: 85,
          },
        }}
      />,
    );
    expect(view.getByText('Locations (limit 85 dBA Leq)')).toBeTruthy();
    expect(view.getByText('85.1 dBA Leq · Lmax 90.0 · FAIL')).toBeTruthy();
    expect(view.getByText('70.0 dBA Leq · Lmax 75.0 · FAIL')).toBeTruthy();
    expect(view.getByText('85.0 dBA Leq · Lmax 88.0 · PASS')).toBeTruthy();
  });
});

describe('the live level line of the microphone calibration', () => {
  // The same -60 is printed in every recording case, even with a curve that maps -60 to 60. The
  // line therefore converts nothing: the curve only decides between dBFS and dBA as the unit, and
  // an empty one counts as none.
  const curve = { calPoints: [{ rawDb: -60, refDb: 60 }, { rawDb: -40, refDb: 80 }] };
  it.each<[string, boolean, { calPoints: unknown[] } | null, string]>([
    ['no figure while the microphone is off', false, null, 'Live: –'],
    ['raw dBFS without a curve', true, null, 'Live: -60.0 dBFS'],
    ['raw dBFS with an empty curve', true, { calPoints: [] }, 'Live: -60.0 dBFS'],
    ['dBA through a curve already held', true, curve, 'Live: -60.0 dBA'],
  ])('%s', (_name, recording, cal, line) => {
    expect(liveLine({ recording, liveDba: -60, cal })).toBe(line);
  });
});

describe('NoiseCalibrationScreen', () => {
  // Takes one level per expected capture, in order. Levels of 60, 80 and 100 are played as -60,
  // -40 and -20 dBFS. The date is fixed at 2026-03-02, so the expiry expected further down does
  // not depend on the day of the run.
  function renderCalibration(levels: number[]) {
    // each capture reads the next level, dBFS = dBA − 120; the first poll of a recording reads the floor
    let capture = -1;
    const mic = new ScriptedMicrophone((_t, i) => {
      if (i === 0) capture += 1;
      return i === 0 ? -160 : levels[capture] - 120;
    });
    renderRouter(
      {
        'onboarding/calibration/noise': () => (
          <NoiseCalibrationScreen db={db} engineDeps={{ microphone: mic, warn: () => undefined }} todayUtc={() => '2026-03-02'} />
        ),
      },
      { initialUrl: '/onboarding/calibration/noise' },
    );
  }

  // Fills the form in two stages: 30 February has the right shape but is no date, so the capture
  // steps must stay hidden until 2099-01-31 replaces it.
  async function fillCertificate() {
    fireEvent.changeText(screen.getByPlaceholderText('e.g. CESVA SC-160, SN 87654'), 'Class 1 meter');
    fireEvent.changeText(screen.getByPlaceholderText('SANAS cert #'), 'SLM-2291');
    fireEvent.changeText(screen.getByPlaceholderText('Cert expiry YYYY-MM-DD'), '2099-02-30');
    await settle();
    expect(screen.queryByText('Point 1 of 3')).toBeNull(); // not a real day
    fireEvent.changeText(screen.getByPlaceholderText('Cert expiry YYYY-MM-DD'), '2099-01-31');
    await settle();
  }

  // Finds the field by the target level in its placeholder, which also proves that the flow is at
  // that point. The typed reference is separate, so a test can enter a wrong or differently
  // written number.
  async function capturePoint(target: number, typed: string) {
    fireEvent.changeText(screen.getByPlaceholderText(`Reference reading near ${target} dBA`), typed);
    fireEvent.press(screen.getByText('Capture'));
    await settle(10_300);
  }

  // The capture reads -26 dBFS for a 94 dB tone, so the sensitivity is 94 - (-26) = 120 dB SPL at
  // 0 dBFS. That one pair is stored in place of a curve, followed by the overload entry, and 94
  // becomes the baseline without being typed.
  it('a sound calibrator: one 10 s capture gives the sensitivity, stored with its level as the field-check baseline', async () => {
    renderCalibration([94]);
    await settle();
    fireEvent.press(screen.getByText('Sound calibrator'));
    await fillCertificate();
    expect(screen.getByPlaceholderText('Calibrator level (dB)').props.value).toBe('94.0');
    fireEvent.press(screen.getByText('Capture calibrator'));
    await settle(10_300);
    expect(screen.getByText('Sensitivity: 120.0 dB SPL at 0 dBFS')).toBeTruthy();
    fireEvent.press(screen.getByText('Save calibration'));
    await settle();
    expect(alerts().at(-1)).toEqual(['Calibration saved', 'Mic calibration stored.']);
    const row = await db.getFirst<{ cal_points: string; field_check_ref: number; notes: string; reference_instrument: string }>(
      "SELECT * FROM calibrations WHERE sensor_type = 'mic'",
    );
    expect(JSON.parse(row!.cal_points)).toEqual([{ rawDb: expect.closeTo(-26, 2), refDb: 94 }, { acousticOverloadSpl: 120 }]);
    expect(row).toMatchObject({ field_check_ref: 94, reference_instrument: 'Class 1 meter' });
    expect(row!.notes).toContain('Sound calibrator 94.0 dB at 1 kHz; sensitivity 120.0 dB SPL at 0 dBFS.');
  });

  it.each([
    ['130', ['Calibration saved', 'Mic calibration stored.'], 130 as number | undefined],
    ['94', ['Invalid acoustic overload', "The calibration was taken at 94.0 dB, at or above the microphone's acoustic overload."], undefined],
    ['', ['Invalid acoustic overload', 'Enter a number from 90.0 to 160.0 dB SPL'], undefined],
    ['400', ['Invalid acoustic overload', 'Enter a number from 90.0 to 160.0 dB SPL'], undefined],
  ])('the acoustic overload typed as "%s"', async (typed, alert, stored) => {
    // The calibrator plays 94 dB in each case. An overload of 130 lies above it and is stored; 94
    // equals it and is refused, since the limit must be higher than the calibration level. An
    // empty field and 400 fall outside 90 to 160 and are refused before that.
    renderCalibration([94]);
    await settle();
    fireEvent.press(screen.getByText('Sound calibrator'));
    await fillCertificate();
    expect(screen.getByPlaceholderText('Acoustic overload (dB SPL)').props.value).toBe('120');
    fireEvent.changeText(screen.getByPlaceholderText('Acoustic overload (dB SPL)'), typed);
    fireEvent.press(screen.getByText('Capture calibrator'));
    await settle(10_300);
    fireEvent.press(screen.getByText('Save calibration'));
    await settle();
    expect(alerts().at(-1)).toEqual(alert);
    const cal = await getLatestCalibrationFor(db, 'mic');
    // a refused save stores no calibration at all
    expect(cal === null ? null : cal.acousticOverloadSpl).toBe(stored ?? null);
  });

  it('refuses a three-point curve that is not linear (a gain control in the input)', async () => {
    // 20 dB steps at the reference read as 8 dB steps by the phone
    renderCalibration([60, 68, 76]);
    // The raw levels are -60, -52 and -44 dBFS against references of 60, 80 and 100, so the points
    // do lie on one straight line. They are refused for its slope: 20 dB of reference per 8 dB of
    // raw level is 2.5, where a linear input gives 1.
    await settle();
    await fillCertificate();
    await capturePoint(60, '60');
    await capturePoint(80, '80');
    await capturePoint(100, '100');
    fireEvent.press(screen.getByText('Save calibration'));
    await settle();
    expect(alerts().at(-1)?.[0]).toBe('Not linear');
    expect(await db.getAll("SELECT * FROM calibrations WHERE sensor_type = 'mic'")).toHaveLength(0);
  });

  it('captures three points as energy means of the raw level and stores them with the baseline', async () => {
    renderCalibration([60, 80, 100]);
    await settle();
    await fillCertificate();
    // 1000 lies outside 30 to 140 dBA, so this press must not start a recording. If it did, the
    // script would move on and the first point would later read -40 instead of -60 dBFS.
    await capturePoint(60, '1000');
    expect(alerts().at(-1)).toEqual(['Enter the reference dBA first', 'Enter a number from 30.0 to 140.0 dBA']);
    await capturePoint(60, '60');
    // A decimal comma is accepted; the stored reference is 80.
    await capturePoint(80, '80,0');
    await capturePoint(100, '100');
    expect(screen.getByText('Point 1: -60.0 dBFS → 60.0 dBA')).toBeTruthy();
    // The optional baseline is checked on saving: 20 is below the 30 dBA minimum and blocks the
    // save. The captured points survive the refusal, so correcting the field and pressing Save
    // again is enough.
    fireEvent.changeText(screen.getByPlaceholderText('Expected dBA (optional)'), '20');
    fireEvent.press(screen.getByText('Save calibration'));
    await settle();
    expect(alerts().at(-1)).toEqual(['Invalid baseline', 'Enter a number from 30.0 to 140.0 dBA']);
    fireEvent.changeText(screen.getByPlaceholderText('Expected dBA (optional)'), '94');
    fireEvent.press(screen.getByText('Save calibration'));
    await settle();
    expect(alerts().at(-1)).toEqual(['Calibration saved', 'Mic calibration stored.']);
    const row = await db.getFirst<{ cal_points: string; field_check_ref: number; cert_expiry: string; expiry_date: string }>(
      "SELECT * FROM calibrations WHERE sensor_type = 'mic'",
    );
    expect(JSON.parse(row!.cal_points)).toEqual([
      { rawDb: expect.closeTo(-60, 5), refDb: 60 },
      { rawDb: expect.closeTo(-40, 5), refDb: 80 },
      { rawDb: expect.closeTo(-20, 5), refDb: 100 },
      // the microphone's acoustic overload as the screen offers it
      { acousticOverloadSpl: 120 },
    ]);
    // The certificate's expiry and the calibration's own are separate columns: the first is as
    // typed, the second falls one year after the fixed date of the test.
    expect(row).toMatchObject({ field_check_ref: 94, cert_expiry: '2099-01-31', expiry_date: '2027-03-02' });
  });

  // The raw levels rise from -60 through -40 to -20 dBFS while the references go 60, 80 and then
  // down to 75. Such a curve would give a louder sound a lower figure, so the save is refused and
  // the table stays empty.
  it('refuses a curve whose references were typed 60, 80 and 75', async () => {
    renderCalibration([60, 80, 100]);
    await settle();
    await fillCertificate();
    await capturePoint(60, '60');
    await capturePoint(80, '80');
    await capturePoint(100, '75');
    fireEvent.press(screen.getByText('Save calibration'));
    await settle();
    expect(alerts().at(-1)).toEqual(['Invalid calibration', 'Curve not monotonic in refDb']);
    expect(await db.getAll('SELECT * FROM calibrations')).toHaveLength(0);
  });
});
