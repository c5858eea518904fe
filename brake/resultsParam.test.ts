/*
 * Runs hand-over data and route parameters through the readers that guard the brake screens. One
 * finished run is the starting point, and most refusals come from changing one thing in it. The
 * checks go from the result alone, through the stored entry with its context and route id, to the
 * verdict taken from the thresholds table. Malformed runs and mismatched entries give null, while
 * bad category or brake type parameters fall back to a default.
 */
import { BRAKE_RUN } from './testing/brakeRun';
import { brakeTypeOrDefault, categoryOrDefault, judgeRun, readBrakeHandOver, validBrakeResult } from './resultsParam';

const RESULT = BRAKE_RUN;

/** The result with one field replaced (or removed, for `undefined`). */
function withField(key: string, value: unknown): unknown {
  // The copy is shallow, so the trace array is still the fixture's own; cases replace it whole and
  // never edit it in place.
  const copy: Record<string, unknown> = { ...RESULT };
  // Deleting leaves the key absent, which is what a missing field looks like; assigning undefined
  // would keep the key.
  if (value === undefined) delete copy[key];
  else copy[key] = value;
  return copy;
}

describe('validBrakeResult', () => {
  it('reads a result back exactly, fields and samples in their fixed order, extra members dropped', () => {
    // The spread comes before sensorData, so a single sample replaces the fixture's two. The
    // braking index of 0 still lies inside a trace of length 1.
    const shuffled = {
      extra: '<script>',
      ...RESULT,
      sensorData: [{ magnitude: 9.81, z: 9.81, y: 0, x: 0, timestamp: 0 }],
    };
    // Reversing the entries puts the keys in the opposite order, so the order expected below can
    // only come from the rebuild.
    const reversed = Object.fromEntries(Object.entries(shuffled).reverse());
    const parsed = validBrakeResult(reversed);
    expect(Object.keys(parsed as object)).toEqual(Object.keys(RESULT));
    // The samples are compared as text because toEqual ignores the order of an object's keys.
    expect(JSON.stringify(parsed?.sensorData)).toBe('[{"timestamp":0,"x":0,"y":0,"z":9.81,"magnitude":9.81}]');
    expect(validBrakeResult(RESULT)).toEqual(RESULT);
  });

  it('keeps the method the run was computed with, and none for a run of the first method', () => {
    expect(validBrakeResult(withField('method', 2))?.method).toBe(2);
    const first = validBrakeResult(RESULT);
    expect(first).not.toBeNull();
    // toEqual treats a key holding undefined as absent, so only the "in" test shows that the key
    // was left out.
    expect(first && 'method' in first).toBe(false);
  });

  // The first four values are not result objects; the others spoil one field each. NaN has type
  // number and -1 is finite, so they need the finite and sign checks, and { length: 1 } passes for
  // a list until Array.isArray sees it.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['a list', [1, 2]],
    ['a number', 42],
    ['verdict not PASS/FAIL', withField('result', 'pass')],
    ['verdict missing', withField('result', undefined)],
    ['mfdd_g missing', withField('mfdd_g', undefined)],
    ['mfdd_g as text', withField('mfdd_g', '0.55')],
    ['mfdd_g NaN', withField('mfdd_g', Number.NaN)],
    ['a negative MFDD', withField('mfdd_g', -0.5)],
    ['a negative speed', withField('testSpeed_kmh', -40)],
    ['a negative stopping distance', withField('stoppingDistance', -1)],
    ['threshold_g as text', withField('threshold_g', 'abc')],
    ['stoppingDistance_ft missing', withField('stoppingDistance_ft', undefined)],
    ['unknown pull direction', withField('vehiclePull', 'UP')],
    ['standard not text', withField('standard', 5)],
    ['sensorData missing', withField('sensorData', undefined)],
    ['no trace at all', withField('sensorData', [])],
    ['sensorData not a list', withField('sensorData', { length: 1 })],
    ['a sample with a text axis', withField('sensorData', [{ timestamp: 0, x: '1', y: 0, z: 9.8, magnitude: 9.8 }])],
    ['a sample without magnitude', withField('sensorData', [{ timestamp: 0, x: 0, y: 0, z: 9.8 }])],
    ['a sample that is null', withField('sensorData', [null])],
    ['a method this app does not know', withField('method', 3)],
  ])('%s gives no result', (_case, value) => {
    expect(validBrakeResult(value)).toBeNull();
  });
});

describe('readBrakeHandOver', () => {
  const orientation = { axis: 'z', sign: 1, zeroOffset: 0.02, lateralAxis: 'x' };
  // The result defaults to a run wrapped with its placement. Passing RESULT itself leaves no "run"
  // member to read, which the bare result case below depends on.
  const entry = (context: Record<string, unknown>, result: unknown = { run: RESULT, orientation }) => ({ result, context });
  const context = { vehicleId: 7, brakeType: 'secondary', client: 'Varnek Drilling', site: 'North pit' };

  it('gives the run, its placement and the capture screen\'s context', () => {
    expect(readBrakeHandOver(entry(context), '7')).toEqual({ ...context, run: RESULT, orientation });
  });

  // A site never refuses the hand-over: anything unusable reads as an empty text and the run is
  // kept.
  it.each<[string, unknown, string]>([
    ['kept trimmed', '  North pit \n', 'North pit'],
    ['blank, as none', '   ', ''],
    ['left out by a hand-over made before sites were kept', undefined, ''],
    ['not a text, as none', 42, ''],
  ])('reads the site %s', (_case, site, expected) => {
    expect(readBrakeHandOver(entry({ ...context, site }), '7')?.site).toBe(expected);
  });

  // A vehicle id of 0 is refused before the route is compared, so neither "" nor "0" can match it.
  // "7abc" and "07" must not be read as 7.
  it.each<[string, ReturnType<typeof entry> | null, string | string[] | undefined]>([
    ['an unknown token (no entry)', null, '7'],
    ['a route naming another vehicle', entry(context), '8'],
    ['a route without the vehicle', entry(context), undefined],
    ['a vehicle id with trailing text', entry(context), '7abc'],
    ['a vehicle id with a leading zero', entry(context), '07'],
    ['an empty vehicle id', entry({ ...context, vehicleId: 0 }), ''],
    ['no vehicle in the context', entry({ ...context, vehicleId: 0 }), '0'],
    ['an unknown brake type', entry({ ...context, brakeType: 'handbrake' }), '7'],
    ['a run without a trace', entry(context, { run: { ...RESULT, sensorData: [] }, orientation }), '7'],
    ['a bare result instead of a run', entry(context, RESULT), '7'],
  ])('%s gives nothing', (_case, value, routeVehicleId) => {
    expect(readBrakeHandOver(value, routeVehicleId)).toBeNull();
  });
});

describe('judgeRun', () => {
  // The run's own verdict and threshold are ignored: 0.45 meets 0.4, 0.3 does not although it
  // arrives as PASS, and 0.2 meets 0.15 although it arrives as FAIL with a threshold of 0.4.
  it.each<[string, unknown, string, string, 'PASS' | 'FAIL', number]>([
    ['a PASS kept for its own category', withField('mfdd_g', 0.45), 'road_above_35', 'service', 'PASS', 0.4],
    ['a PASS claimed under a laxer category fails on the vehicle\'s own', withField('mfdd_g', 0.3), 'road_above_35', 'service', 'FAIL', 0.4],
    ['a FAIL that meets the minimum passes', { ...RESULT, result: 'FAIL', mfdd_g: 0.2 }, 'underground', 'parking', 'PASS', 0.15],
  ])('%s', (_case, value, category, brakeType, verdict, min) => {
    const run = validBrakeResult(value);
    const judged = judgeRun(run!, category, brakeType as 'service');
    expect(judged).toMatchObject({ result: verdict, threshold_g: min });
    expect(judged?.standard).not.toBe('');
  });

  // "toString" is inherited by every plain object, so a bare property lookup would find something
  // for it.
  it.each(['rocket', 'toString'])('category %p has no minimum: nothing to judge', (category) => {
    expect(judgeRun(RESULT, category, 'service')).toBeNull();
  });
});

describe('execute screen parameters', () => {
  // A repeated key arrives as a list and falls back whole, even though one of its members is a
  // known category.
  it.each<[string | string[] | undefined, string]>([
    [undefined, 'road_above_35'],
    ['', 'road_above_35'],
    ['earthmoving', 'earthmoving'],
    ['rocket', 'road_above_35'],
    [['surface', 'underground'], 'road_above_35'],
  ])('category %p runs as %s', (raw, category) => {
    expect(categoryOrDefault(raw)).toBe(category);
  });

  it.each<[string | undefined, string]>([
    [undefined, 'service'],
    ['parking', 'parking'],
    ['constructor', 'service'],
  ])('brake type %p runs as %s', (raw, type) => {
    expect(brakeTypeOrDefault(raw)).toBe(type);
  });
});
