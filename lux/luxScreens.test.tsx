/*
 * Plays the lighting test's screens as an examiner would, from calibration and field check through
 * headlight capture to the saved result and its report. Each test mounts a real screen in a test
 * router over a fresh database, with fakes for sensor, location, printer and sharing. It presses
 * buttons by their text, and settle() lets the clock and pending promises move on before anything
 * is checked. Results reach the results screen through a pending store: the hand-over is put in,
 * and the token that comes back opens it. Checks then read both the screen and the stored rows.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { HANDOVER_MISMATCH_NOTICE } from '../storage/figureCheck';

import { LEFT_SCREEN_MESSAGE, TOO_BUSY_MESSAGE } from '../capture/captureGuard';
import { FakeForeground } from '../platform/fakes/fakeForeground';
import { FakeKeepAwake } from '../platform/fakes/fakeKeepAwake';
import { recordAlerts, settle } from '../capture/testing/screenTest';
import { FakeLocation } from '../platform/fakes/fakeLocation';
import { FakePrinter } from '../platform/fakes/fakePrinter';
import { FakeShare } from '../platform/fakes/fakeShare';
import { MemoryKeyValueStore } from '../platform/fakes/memoryKeyValue';
import { reportText } from '../reports/testing/reportText';
import { ScriptedLightSensor } from '../platform/fakes/scriptedLightSensor';
import { getLatestCalibrationFor, upsertLuxCalibration } from '../storage/calibrations';
import { testPendingStore } from '../storage/testing/pendingStore';
import { openInitializedNodeDatabase, type NodeDatabaseHandle } from '../storage/testing/nodeHandle';
import { seedExaminer } from '../storage/testing/examinerProfile';
import { getTestResultById, getTestResults } from '../storage/testResults';
import { checkLuxRecord } from './luxDerive';
import { BEAM_CODES, buildAmbientPoint, buildBeamReading } from './math/luxAggregate';
import { HeadlightScreen } from './HeadlightScreen';
import { LuxCalibrationScreen } from './LuxCalibrationScreen';
import { LuxResultsScreen } from './LuxResultsScreen';
import { LuxSetupScreen } from './LuxSetupScreen';

/**
 * Certificate expiry is compared with the current date, so the tests run at a fixed one. The dates
 * used below, 2030 and 2031, lie after it.
 */
const NOW = Date.parse('2026-12-23T08:00:00.000Z');

let db: NodeDatabaseHandle;
const alert = recordAlerts();

// Every test gets its own database with an examiner already in it, and no calibration: a test that
// needs one calls calibrate() itself.
beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  db = await openInitializedNodeDatabase();
  await seedExaminer(db);
});
afterEach(() => {
  jest.restoreAllMocks();
  db.close();
});

/**
 * Mounts one screen under a route of its own and reaches it by a push from home, so that Back has
 * somewhere to go. The dashboard route is there for the results screen, which ends on it.
 */
function open(route: string, element: () => React.JSX.Element) {
  renderRouter(
    { index: () => <Text>home</Text>, '(tabs)/dashboard': () => <Text>dashboard</Text>, [route]: element },
    { initialUrl: '/' },
  );
  // The clock is set again once the router is rendered, so the screen under test opens at NOW
  // whatever rendering did to the time.
  jest.setSystemTime(NOW);
  act(() => router.push(`/${route}`));
}

/**
 * The titles of all alerts recorded so far, in order. A toContain check on them proves that an
 * alert came up at some point in the test, not that it was the latest one.
 */
const alertTitles = () => alert.calls.map((c) => c[0] as string);

/**
 * Both points lie on the line reference = 1.25 × raw (4 gives 5, 800 gives 1000). Levels in
 * between follow it: raw 8 reads 10 lux, 16 reads 20 and 240 reads 300. The tests below count on
 * these numbers, so changing a point changes their expected figures.
 */
async function calibrate(fieldCheckRef: number | null = 300, certExpiry = '2030-01-01') {
  await upsertLuxCalibration(db, {
    lastCalibratedDate: '2026-12-01',
    intervalDays: 365,
    certificateNumber: 'SANAS-1',
    notes: '',
    calPoints: [
      { rawLux: 4, refLux: 5 },
      { rawLux: 800, refLux: 1000 },
    ],
    referenceInstrument: 'Ref meter',
    certExpiry,
    fieldCheckRef,
  });
}

describe('LuxCalibrationScreen', () => {
  // The point steps stay hidden until the instrument, the certificate number and a real expiry
  // date are all in, so each calibration test has to fill these first.
  async function fillDetails(expiry: string) {
    fireEvent.changeText(screen.getByPlaceholderText('e.g. Hagner E2-X, SN 12345'), 'Ref meter');
    fireEvent.changeText(screen.getByPlaceholderText('SANAS cert #'), 'S-1');
    fireEvent.changeText(screen.getByPlaceholderText('Cert expiry YYYY-MM-DD'), expiry);
    await settle();
  }

  // Takes one point. The sensor's level is set before the press so that the whole capture sees it,
  // and the pattern finds the input whichever target the current point names.
  async function capture(sensor: ScriptedLightSensor, raw: number, ref: string) {
    sensor.setLevel(raw);
    fireEvent.changeText(screen.getByPlaceholderText(/^Reference reading near/), ref);
    fireEvent.press(screen.getByText('Capture'));
    await settle(5000);
  }

  it('takes no point from a capture without readings, refuses a zero baseline and stores the curve', async () => {
    const sensor = new ScriptedLightSensor({ level: null });
    open('cal', () => <LuxCalibrationScreen db={db} source={sensor} />);
    await settle();
    // This date has the right shape but February has no 30th, so a check of the format alone would
    // let it through.
    await fillDetails('2031-02-30');
    expect(screen.queryByText('Point 1 of 5')).toBeNull(); // not a real date
    await fillDetails('2031-02-28');
    expect(screen.getByText('Point 1 of 5')).toBeTruthy();

    // A reference of zero is turned down before any capture starts, and the alert is the sign of
    // it.
    fireEvent.changeText(screen.getByPlaceholderText('Reference reading near 5 lux'), '0');
    fireEvent.press(screen.getByText('Capture'));
    expect(alertTitles()).toContain('Enter the reference lux first');

    // the sensor never answered: darkness must not become a point (0 → 5)
    fireEvent.changeText(screen.getByPlaceholderText('Reference reading near 5 lux'), '5');
    fireEvent.press(screen.getByText('Capture'));
    await settle(5000);
    expect(alertTitles()).toContain('No reading');
    expect(screen.getByText('Point 1 of 5')).toBeTruthy();

    await capture(sensor, 4, '5');
    // A wrong point on purpose: raw 99 against 25 lux. Discarding it must bring the screen back to
    // point 2, and 99 must be absent from the stored curve.
    await capture(sensor, 99, '25');
    expect(screen.getByText('Captured: 4→5, 99→25')).toBeTruthy();
    fireEvent.press(screen.getByText('Discard last point'));
    expect(screen.getByText('Point 2 of 5')).toBeTruthy();
    await capture(sensor, 20, '25');
    await capture(sensor, 80, '100');
    await capture(sensor, 240, '300');
    // The space in the typed number is a thousands separator and must read as 1000. The offset is
    // then (1000 - 800) / 1000 = 20.0%. The other points have the same ratio, for example 4 to 5,
    // so the largest offset is 20.0% too.
    await capture(sensor, 800, '1 000');
    expect(screen.getByText('Point 5: raw 800.0 → ref 1000 lux  (20.0% offset)')).toBeTruthy();
    expect(screen.getByText('Max offset: 20.0%')).toBeTruthy();

    // The baseline may be left blank, but a zero that was typed is an error and stops the save.
    fireEvent.changeText(screen.getByPlaceholderText('Expected lux (optional)'), '0');
    fireEvent.press(screen.getByText('Save calibration'));
    expect(alertTitles()).toContain('Invalid baseline');
    // A decimal comma is accepted: the stored baseline is 300.5.
    fireEvent.changeText(screen.getByPlaceholderText('Expected lux (optional)'), '300,5');
    fireEvent.press(screen.getByText('Save calibration'));
    await settle();
    expect(alertTitles()).toContain('Calibration saved');
    const cal = await getLatestCalibrationFor(db, 'lux');
    expect(cal?.calPoints.map((p) => p.rawLux)).toEqual([4, 20, 80, 240, 800]);
    expect(cal).toMatchObject({ fieldCheckRef: 300.5, certExpiry: '2031-02-28', certificateNumber: 'S-1' });
  });
});

describe('LuxCalibrationScreen capture refused', () => {
  // Each row gives the name of the trouble, the action that causes it halfway through the capture,
  // and the message the examiner must then see.
  it.each<[string, (foreground: FakeForeground) => void, string]>([
    ['the app leaves the screen', (fg) => fg.leave(), LEFT_SCREEN_MESSAGE],
    // the clock moves 1.5 s while no timer runs: the thread was held
    ['the phone is too busy to run', () => jest.setSystemTime(Date.now() + 1500), TOO_BUSY_MESSAGE],
  ])('takes no point when %s, with the screen kept on only while capturing', async (_name, during, message) => {
    const sensor = new ScriptedLightSensor({ level: 40 });
    const keepAwake = new FakeKeepAwake();
    const foreground = new FakeForeground();
    open('cal', () => <LuxCalibrationScreen db={db} source={sensor} guardDeps={{ keepAwake, foreground }} />);
    await settle();
    fireEvent.changeText(screen.getByPlaceholderText('e.g. Hagner E2-X, SN 12345'), 'Ref meter');
    fireEvent.changeText(screen.getByPlaceholderText('SANAS cert #'), 'S-1');
    fireEvent.changeText(screen.getByPlaceholderText('Cert expiry YYYY-MM-DD'), '2031-02-28');
    fireEvent.changeText(screen.getByPlaceholderText('Reference reading near 5 lux'), '5');
    await settle();
    fireEvent.press(screen.getByText('Capture'));
    await settle(2000);
    // Two seconds in, the capture is still running, so the screen must be held on here. After the
    // refusal the hold must be gone, or the phone would stay awake for nothing.
    expect(keepAwake.held.size).toBe(1);
    act(() => during(foreground));
    // Together with the first 2000 ms this passes the 5 s a capture takes. A capture that had
    // survived the trouble would have ended by now and moved on to point 2.
    await settle(3100);
    // The whole list is compared, so a second alert for the same refusal would fail the test as
    // well.
    expect(alert.lines()).toEqual([['Capture not used', message]]);
    expect(screen.getByText('Point 1 of 5')).toBeTruthy();
    expect(keepAwake.held.size).toBe(0);
  });
});

describe('LuxSetupScreen field check', () => {
  it('stores nothing when the dialog closes during the wait, and "No baseline" for a baseline of 0', async () => {
    // A measured level cannot be set against a baseline of zero, so the check has to stop before
    // it measures anything.
    await calibrate(0);
    const sensor = new ScriptedLightSensor({ level: 240 });
    open('setup', () => <LuxSetupScreen db={db} source={sensor} />);
    await settle();
    fireEvent.press(screen.getByText('Run check'));
    await settle();
    fireEvent.press(screen.getByTestId('lux-run-check'));
    expect(alertTitles()).toContain('No baseline');

    await calibrate(300);
    // The screen is left and opened again after the new calibration is stored, so that it works
    // with the baseline of 300 and not the earlier 0.
    act(() => router.back());
    act(() => router.push('/setup'));
    await settle();
    fireEvent.press(screen.getByText('Run check'));
    await settle();
    fireEvent.press(screen.getByTestId('lux-run-check'));
    // Cancel comes two seconds into the wait. The 5 s that follow run well past the moment the
    // check would have finished, so a late result would show up as a row or an alert.
    await settle(2000);
    fireEvent.press(screen.getByText('Cancel'));
    await settle(5000);
    expect(await db.getFirst('SELECT * FROM field_checks')).toBeNull();
    expect(alertTitles()).not.toContain('Field check OK');

    // left to run, the same check is stored: 240 raw reads 300 lux through the curve
    fireEvent.press(screen.getByText('Run check'));
    await settle();
    fireEvent.press(screen.getByTestId('lux-run-check'));
    await settle(5100);
    expect(alertTitles()).toContain('Field check OK');
    expect(await db.getFirst('SELECT expected, measured FROM field_checks')).toEqual({ expected: 300, measured: 300 });
  });
});

describe('LuxResultsScreen', () => {
  /** 50 readings a beam around `lux`, as the engine delivers them */
  const readingsAt = (lux: number) => Array.from({ length: 50 }, (_, i) => ({ timestamp: i * 100, lux: lux + (i % 2 ? 0.1 : -0.1) }));
  /** a headlight hand-over as the capture screen makes it: figures and the readings they came from */
  const headlights = (levels: number[]) => {
    // Figures and samples are built from the same readings, as the results screen computes the
    // figures again and turns down a pair that disagrees. The levels are in the order of
    // BEAM_CODES: LL, RL, LH, RH. Half the readings lie 0.1 above the level and half 0.1 below, so
    // the mean is the level itself.
    const samples = levels.map(readingsAt);
    const beams = BEAM_CODES.map((code, i) => buildBeamReading(code, samples[i]));
    return { mode: 'headlight', beams, samples };
  };
  // The survey counterpart: one list of readings for each point, with points named by their place
  // in the list. The area type decides the limit they are judged by, so it goes into every point
  // and into the hand-over.
  const ambient = (levels: number[], areaType = 'workshop') => {
    const samples = levels.map(readingsAt);
    const points = levels.map((_, i) => buildAmbientPoint(`Point ${i + 1}`, areaType, samples[i]));
    return { mode: 'ambient', areaType, points, samples };
  };

  // Opens the results screen on a token and returns the fakes, so a test can look at what was
  // printed, shared or remembered. The location is passed in where a test cares about permission
  // or a missing fix.
  function openResults(store: ReturnType<typeof testPendingStore>, token: unknown, location = new FakeLocation()) {
    const printer = new FakePrinter();
    const share = new FakeShare();
    const keyValue = new MemoryKeyValueStore();
    open('results', () => (
      <LuxResultsScreen db={db} token={token} store={store} reportDeps={{ printer, share }} location={location} keyValue={keyValue} />
    ));
    return { printer, share, keyValue };
  }

  // A missing position must never block the save: without permission or without a fix the record
  // is stored with nulls and the screen says so.
  it.each<[string, () => Record<string, unknown>, FakeLocation, [number | null, number | null], string | null]>([
    ['a headlight test keeps the position at save', () => headlights([12, 12, 40, 40]), new FakeLocation(), [-26.2041, 28.0473], 'Position: -26.20410, 28.04730'],
    ['a headlight test without the location permission says so', () => headlights([12, 12, 40, 40]), new FakeLocation({ granted: false }), [null, null], 'Position: No position'],
    ['a headlight test without a fix says so', () => headlights([12, 12, 40, 40]), new FakeLocation({ positionError: new Error('no fix') }), [null, null], 'Position: No position'],
    // a survey's points carry their own positions; the record itself has none
    ['a survey asks for none', () => ambient([120]), new FakeLocation(), [null, null], null],
  ])('%s', async (_name, handOver, location, [lat, lon], line) => {
    await calibrate();
    const store = testPendingStore();
    openResults(store, store.put('lux', handOver(), { vehicleId: '' }), location);
    await settle();
    fireEvent.press(screen.getByTestId('save-and-report'));
    await settle(100);
    const [record] = await getTestResults(db);
    expect([record.latitude, record.longitude]).toEqual([lat, lon]);
    // A headlight test asks for permission once. A survey must not ask at all, since its points
    // already had their chance of a position during the capture.
    expect(location.permissionRequests).toBe(line === null ? 0 : 1);
    if (line === null) expect(screen.queryByTestId('saved-position')).toBeNull();
    else expect(screen.getByTestId('saved-position').props.children).toBe(line);
  });

  // a hand-over edited on its way: the readings give other figures than it carries
  it.each<[string, () => Record<string, unknown>]>([
    ['a 3 lux beam claimed to pass', () => {
      // The readings of the second beam still average 3 lux, so judging them again gives FAIL
      // where the hand-over says PASS.
      const h = headlights([12, 3, 40, 40]);
      return { ...h, beams: h.beams.map((b) => ({ ...b, result: 'PASS' })) };
    }],
    ['every survey level ×10 with its verdict', () => {
      // Means, deviations and verdicts are changed together, 25 to 250 and 5 to 50, so the figures
      // agree among themselves. Only the comparison with the untouched samples shows the
      // difference.
      const a = ambient([25, 5], 'underground_general');
      return { ...a, points: a.points.map((p) => ({ ...p, meanLux: p.meanLux * 10, stdDev: p.stdDev * 10, result: 'PASS' })) };
    }],
    ['readings edited under their figures', () => ({ ...headlights([12, 12, 40, 40]), samples: [12, 12, 40, 4].map(readingsAt) })],
  ])('a hand-over with %s is no result and saves nothing', async (_name, forged) => {
    await calibrate();
    const store = testPendingStore();
    openResults(store, store.put('lux', forged(), { vehicleId: '' }));
    await settle();
    expect(screen.getByText(HANDOVER_MISMATCH_NOTICE)).toBeTruthy();
    // With no Save button on the screen there is no way to store the figures, and the empty table
    // confirms that nothing was written on opening either.
    expect(screen.queryByTestId('save-and-report')).toBeNull();
    expect(await getTestResults(db)).toHaveLength(0);
  });

  it('judges the beams from their readings, saves once however often Save is pressed with the client and site, and reports the stored record', async () => {
    await calibrate();
    const store = testPendingStore();
    // The spaces around client and site are deliberate: the screen, the record and the remembered
    // values must all have them trimmed.
    const token = store.put('lux', headlights([12, 3, 40, 40]), { vehicleId: '', client: ' Rand Quarry ', site: ' Workshop bay ' });
    const { printer, keyValue } = openResults(store, token);
    await settle();
    // One failing beam of the four is enough to fail the whole test.
    expect(screen.getByTestId('lux-verdict').props.children).toBe('FAIL');
    expect(screen.getByText('≈ 4,800 cd')).toBeTruthy();
    expect(screen.getByTestId('results-client-site').props.children).toBe('Client: Rand Quarry · Site: Workshop bay');
    fireEvent.changeText(screen.getByTestId('result-notes'), '  Left lamp lens cracked  ');
    fireEvent.press(screen.getByTestId('save-and-report'));
    // The second press comes before anything has settled, while the first save is still under way.
    // It must neither add a row nor print a second report.
    fireEvent.press(screen.getByTestId('save-and-report'));
    await settle(100);
    const saved = await getTestResults(db);
    expect(saved).toHaveLength(1);
    expect(saved[0].notes).toBe('Left lamp lens cracked');
    expect(printer.lastHtml).toContain('Left lamp lens cracked');
    // The hand-over named no vehicle, and an empty vehicle id is stored as 0.
    expect(saved[0]).toMatchObject({ testType: 'lux', result: 'FAIL', vehicleId: 0, client: 'Rand Quarry' });
    expect(saved[0].data).toMatchObject({
      mode: 'headlight',
      overallResult: 'FAIL',
      calibrationId: 1,
      site: 'Workshop bay',
      calibrationSnapshot: { certificateNumber: 'SANAS-1', referenceInstrument: 'Ref meter', expired: false },
    });
    expect((saved[0].data?.beams as { result: string }[]).map((b) => b.result)).toEqual(['PASS', 'FAIL', 'PASS', 'PASS']);
    expect(screen.getByText(`Saved as ${saved[0].serial}`)).toBeTruthy();
    expect(printer.jobs).toHaveLength(1);
    expect(printer.lastHtml).toContain(saved[0].serial);
    expect(reportText(printer.lastHtml)).toContain('Client Rand Quarry Site Workshop bay');
    expect([keyValue.entries.get('lastClient'), keyValue.entries.get('lastSite')]).toEqual(['Rand Quarry', 'Workshop bay']);
    // the readings are kept with the record, and its figures read as the ones they give
    const record = await getTestResultById(db, saved[0].id);
    // Four beams of 50 readings each make 200 rows.
    expect(record?.sensorData).toHaveLength(200);
    expect(checkLuxRecord(record!)).toBe('match');
    // Changes the verdict straight in the stored JSON and leaves the readings alone.
    // checkLuxRecord() derives FAIL from the readings again, so the record must stop matching. The
    // text replaced has to be exactly as the JSON is written, without spaces, or nothing would
    // change and the last check would fail.
    await db.run("UPDATE test_results SET data_json = replace(data_json, '\"overallResult\":\"FAIL\"', '\"overallResult\":\"PASS\"')");
    expect(checkLuxRecord((await getTestResultById(db, saved[0].id))!)).toBe('mismatch');
  });

  it('saves no record naming a vehicle that is not on record', async () => {
    await calibrate();
    const store = testPendingStore();
    // a hand-over (or an edited session entry) naming vehicle row 99, which does not exist
    const token = store.put('lux', headlights([12, 12, 40, 40]), { vehicleId: '99' });
    openResults(store, token);
    await settle();
    fireEvent.press(screen.getByTestId('save-and-report'));
    await settle(100);
    // The save fails as a whole: the examiner sees an error and no record is left behind.
    expect(alertTitles()).toContain('Error');
    expect(await getTestResults(db)).toHaveLength(0);
  });

  // No calibrate() call here, so the database has no light calibration and the save has to stop at
  // that.
  it('refuses to save without a lux calibration', async () => {
    const store = testPendingStore();
    const token = store.put('lux', ambient([120]));
    openResults(store, token);
    await settle();
    fireEvent.press(screen.getByTestId('save-and-report'));
    await settle();
    expect(alertTitles()).toContain('Calibration missing');
    expect(await getTestResults(db)).toHaveLength(0);

    // leaving unsaved asks first; discarding drops the result
    fireEvent.press(screen.getByText('Done'));
    // The search runs from the end, so it finds the latest question with this title. Its buttons
    // are the third argument of the alert, and since no real dialog opens, the test calls the
    // chosen button's onPress itself.
    const ask = [...alert.calls].reverse().find((c) => c[0] === 'Discard this result?');
    const discard = (ask?.[2] as { text: string; onPress?: () => void }[] | undefined)?.find((b) => b.text === 'Discard');
    act(() => discard?.onPress?.());
    expect(store.get(token, 'lux')).toBeNull();
    expect(screen.getByText('dashboard')).toBeTruthy();
  });

  it.each<[string, unknown, string]>([
    ['an unknown token', 'f'.repeat(32), 'No test results available'],
    ['an unknown area type', 'area', 'Unknown area type "moon".'],
  ])('shows a clear message for %s', async (_name, token, message) => {
    const store = testPendingStore();
    // The word "area" stands in for a token that cannot exist yet when the table is built, because
    // the store is made inside the test. The other token was never given out by the store, so it
    // finds no entry.
    const t = token === 'area' ? store.put('lux', { mode: 'ambient', areaType: 'moon', points: [] }) : token;
    openResults(store, t);
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
  });
});

describe('HeadlightScreen', () => {
  it('takes the background off each beam, retakes a beam and hands the four over with the vehicle', async () => {
    await calibrate();
    const sensor = new ScriptedLightSensor({ level: 4 }); // raw 4 reads 5 lux
    const store = testPendingStore();
    // This test needs its own router: the results route is replaced by a plain page that prints
    // its token, which lets the test read the hand-over from the store without the real results
    // screen.
    renderRouter(
      {
        index: () => <Text>home</Text>,
        headlight: () => <HeadlightScreen db={db} vehicleId="7" site="North pit" source={sensor} store={store} />,
        'test/lux/results': function Results() {
          return <Text>{`results ${String(useLocalSearchParams().token)}`}</Text>;
        },
      },
      { initialUrl: '/' },
    );
    act(() => router.push('/headlight'));
    await settle();
    expect(screen.getByText('Background (lamps off)')).toBeTruthy();

    const captureAt = async (raw: number) => {
      sensor.setLevel(raw);
      fireEvent.press(screen.getByText('Capture (5s)'));
      await settle(5100);
    };
    // Raw 4 reads 5 lux with the lamps off. That is enough to bring up the background warning, and
    // it is taken off each beam that follows.
    await captureAt(4);
    expect(screen.getByText('Background 5.0 lux')).toBeTruthy();
    expect(screen.getByText(/^Background of 1 lux or more/)).toBeTruthy();
    fireEvent.press(screen.getByText('Next beam'));

    // 16 raw reads 20 lux, 15 net of the background
    for (const [i, raw] of [16, 8, 16, 16].entries()) {
      expect(screen.getByText(`Beam ${i + 1} of 4`)).toBeTruthy();
      await captureAt(raw);
      // Retaking the last beam must replace its reading and stay on beam 4. If it added one, the
      // hand-over would carry five beams.
      if (i === 3) {
        fireEvent.press(screen.getByText('Retake'));
        expect(screen.getByText('Capture (5s)')).toBeTruthy();
        expect(screen.getByText('Beam 4 of 4')).toBeTruthy();
        await captureAt(raw);
      }
      fireEvent.press(screen.getByText(i === 3 ? 'Finish' : 'Next beam'));
    }
    const token = (screen.getByText(/^results /).props.children as string).slice('results '.length);
    const entry = store.get<{ beams: { beam: string; meanLux: number; result: string; backgroundLux: number }[]; backgroundLux: number }>(token, 'lux');
    // Vehicle and site come from the screen's props. No client was passed, so it is handed over as
    // an empty string.
    expect(entry?.context).toEqual({ vehicleId: '7', client: '', site: 'North pit' });
    expect(entry?.result.backgroundLux).toBeCloseTo(5, 9);
    // Raw 16 gives 20 - 5 = 15 lux net, and raw 8 gives 10 - 5 = 5. Means are rounded to one
    // decimal so that floating-point remainders do not matter.
    expect(entry?.result.beams.map((b) => [b.beam, Math.round(b.meanLux * 10) / 10, b.result])).toEqual([
      ['LL', 15, 'PASS'],
      ['RL', 5, 'PASS'],
      ['LH', 15, 'PASS'],
      ['RH', 15, 'PASS'],
    ]);
  });

  it('keeps the beams taken through a reload, says a running capture was stopped, and asks before Back drops them', async () => {
    await calibrate();
    const sensor = new ScriptedLightSensor({ level: 16 });
    const headlight = () => <HeadlightScreen db={db} vehicleId="3" source={sensor} />;
    open('headlight', headlight);
    await settle();
    fireEvent.press(screen.getByText('Skip background'));
    fireEvent.press(screen.getByText('Capture (5s)'));
    await settle(5100);
    fireEvent.press(screen.getByText('Next beam'));
    fireEvent.press(screen.getByText('Capture (5s)'));
    // Stops two seconds into the second beam, so one beam is finished and one is under way when
    // the screen goes.
    await settle(2000);

    // the page reloads halfway through the second beam: the screen is made again from nothing
    screen.unmount();
    open('headlight', headlight);
    await settle();
    expect(alertTitles()).toContain('Capture stopped');
    // The finished beam is kept and the interrupted one is not: the screen is back at beam 2,
    // ready to capture it from the start.
    expect(screen.getByText('Beam 2 of 4')).toBeTruthy();
    expect(screen.getByText('Capture (5s)')).toBeTruthy();

    // Answers the latest alert with the given title by calling the named button. It checks that
    // the button exists first, as the optional call would otherwise pass without doing anything.
    const answer = (title: string, button: string) => {
      const ask = [...alert.calls].reverse().find((c) => c[0] === title);
      const choice = (ask?.[2] as { text: string; onPress?: () => void }[] | undefined)?.find((b) => b.text === button);
      expect(choice).toBeDefined();
      act(() => choice?.onPress?.());
    };
    fireEvent.press(screen.getByText('← Back'));
    // Just the finished beam counts as a reading to lose. Keep must leave the screen where it was,
    // so the same question can be asked again below.
    answer('Discard 1 reading?', 'Keep');
    expect(screen.getByText('Beam 2 of 4')).toBeTruthy();
    fireEvent.press(screen.getByText('← Back'));
    answer('Discard 1 reading?', 'Discard');
    expect(screen.getByText('home')).toBeTruthy();

    // discarded means gone: the same test opens empty
    act(() => router.push('/headlight'));
    await settle();
    // Starting at the background step shows that the kept readings went with the discard. Had they
    // stayed, the screen would open at beam 2.
    expect(screen.getByText('Background (lamps off)')).toBeTruthy();
  });

  it('refuses a beam from a capture without readings', async () => {
    await calibrate();
    const sensor = new ScriptedLightSensor({ level: null });
    open('headlight', () => <HeadlightScreen db={db} vehicleId="" source={sensor} />);
    await settle();
    fireEvent.press(screen.getByText('Skip background'));
    fireEvent.press(screen.getByText('Capture (5s)'));
    await settle(5100);
    expect(alertTitles()).toContain('No reading');
    // The button is still there to try again, so the empty capture did not count as a beam.
    expect(screen.getByText('Capture (5s)')).toBeTruthy();
  });
});
