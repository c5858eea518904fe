import type { BrakeTestResult } from './BrakeTestEngine';
import {
  brakeResultJson,
  brakeTypeOrDefault,
  categoryOrDefault,
  parseBrakeResult,
  parseBrakeResultsParams,
  textParam,
  type RawParams,
} from './resultsParam';

const RESULT: BrakeTestResult = {
  result: 'PASS',
  mfdd_g: 0.5512,
  mfdd_ms2: 5.405,
  mfdd_percent: 55.12,
  avgDeceleration: 5.1,
  brakeDelay: 4.128,
  vehiclePull: 'NONE',
  pullMagnitude: 0,
  testSpeed_kmh: 40.2,
  testSpeed_mph: 24.98,
  stoppingTime: 1.61,
  stoppingDistance: 11.9,
  stoppingDistance_ft: 39.04,
  threshold_g: 0.4,
  standard: 'SANS 1589 / ISO 3450',
  sensorData: [
    { timestamp: 0, x: 0.01, y: -0.02, z: 9.81, magnitude: 9.81 },
    { timestamp: 16, x: 0.02, y: -5.3, z: 9.8, magnitude: 11.14 },
  ],
};

/** The result as JSON with one field replaced (or removed, for `undefined`). */
function withField(key: string, value: unknown): string {
  const copy: Record<string, unknown> = { ...RESULT };
  if (value === undefined) delete copy[key];
  else copy[key] = value;
  return JSON.stringify(copy);
}

describe('parseBrakeResult', () => {
  it('reads a result back exactly, fields in their fixed order, extra members dropped', () => {
    const json = JSON.stringify({ extra: '<script>', ...RESULT });
    const parsed = parseBrakeResult(json);
    expect(parsed).toEqual(RESULT);
    expect(Object.keys(parsed as object)).toEqual(Object.keys(RESULT));
  });

  it('writes the handed-on JSON in the fixed field order, samples included, and reads it back', () => {
    const shuffled = {
      ...RESULT,
      sensorData: [{ magnitude: 9.81, z: 9.81, y: 0, x: 0, timestamp: 0 }],
    } as BrakeTestResult;
    const reversed = Object.fromEntries(Object.entries(shuffled).reverse()) as unknown as BrakeTestResult;
    const json = brakeResultJson(reversed);
    expect(json.startsWith('{"result":"PASS","mfdd_g":0.5512,')).toBe(true);
    expect(json).toContain('"sensorData":[{"timestamp":0,"x":0,"y":0,"z":9.81,"magnitude":9.81}]');
    expect(parseBrakeResult(json)).toEqual(shuffled);
  });

  it.each<[string, string | string[] | undefined]>([
    ['missing', undefined],
    ['empty', ''],
    ['not JSON', '{"result": "PASS", '],
    ['JSON null', 'null'],
    ['a JSON array', '[1,2]'],
    ['a JSON number', '42'],
    ['a repeated key', [JSON.stringify(RESULT), JSON.stringify(RESULT)]],
    ['verdict not PASS/FAIL', withField('result', 'pass')],
    ['verdict missing', withField('result', undefined)],
    ['mfdd_g missing', withField('mfdd_g', undefined)],
    ['mfdd_g as text', withField('mfdd_g', '0.55')],
    ['mfdd_g null (NaN once written as JSON)', withField('mfdd_g', null)],
    ['threshold_g as text', withField('threshold_g', 'abc')],
    ['stoppingDistance_ft missing', withField('stoppingDistance_ft', undefined)],
    ['unknown pull direction', withField('vehiclePull', 'UP')],
    ['standard not text', withField('standard', 5)],
    ['sensorData missing', withField('sensorData', undefined)],
    ['sensorData not a list', withField('sensorData', { length: 1 })],
    ['a sample with a text axis', withField('sensorData', [{ timestamp: 0, x: '1', y: 0, z: 9.8, magnitude: 9.8 }])],
    ['a sample without magnitude', withField('sensorData', [{ timestamp: 0, x: 0, y: 0, z: 9.8 }])],
    ['a sample that is null', withField('sensorData', [null])],
  ])('%s gives no result', (_case, json) => {
    expect(parseBrakeResult(json)).toBeNull();
  });

  it('accepts an empty trace and a FAIL with a pull', () => {
    const json = JSON.stringify({ ...RESULT, result: 'FAIL', vehiclePull: 'LEFT', pullMagnitude: 0.734, sensorData: [] });
    expect(parseBrakeResult(json)).toMatchObject({ result: 'FAIL', vehiclePull: 'LEFT', sensorData: [] });
  });
});

describe('parseBrakeResultsParams', () => {
  const resultsJson = JSON.stringify(RESULT);

  it('reads the parameters the execute screen sends', () => {
    const underground = { ...RESULT, threshold_g: 0.22, standard: 'MHSA / SANS 1589' };
    expect(
      parseBrakeResultsParams({
        resultsJson: JSON.stringify(underground),
        vehicleId: '7',
        vehicleCategory: 'underground',
        brakeType: 'secondary',
        client: 'Varnek Drilling',
      }),
    ).toEqual({
      vehicleId: 7,
      vehicleCategory: 'underground',
      brakeType: 'secondary',
      client: 'Varnek Drilling',
      results: underground,
    });
  });

  it.each<[string, RawParams]>([
    ['all missing', { resultsJson }],
    ['all empty', { resultsJson, vehicleId: '', vehicleCategory: '', brakeType: '', client: '' }],
  ])('defaults when %s', (_case, params) => {
    expect(parseBrakeResultsParams(params)).toMatchObject({
      vehicleId: 0,
      vehicleCategory: 'road_above_35',
      brakeType: 'service',
      client: '',
    });
  });

  it.each<[string, RawParams]>([
    ['vehicle id not a number', { resultsJson, vehicleId: 'abc' }],
    ['vehicle id with trailing text', { resultsJson, vehicleId: '12abc' }],
    ['vehicle id negative', { resultsJson, vehicleId: '-3' }],
    ['vehicle id fractional', { resultsJson, vehicleId: '1.5' }],
    ['unknown category', { resultsJson, vehicleCategory: 'rocket' }],
    ['category from the object prototype', { resultsJson, vehicleCategory: 'toString' }],
    ['unknown brake type', { resultsJson, brakeType: 'handbrake' }],
    ['repeated client', { resultsJson, client: ['a', 'b'] }],
    ['unreadable result', { resultsJson: 'not json', vehicleId: '1' }],
    ['PASS for an MFDD under the minimum', { resultsJson: withField('mfdd_g', 0.05) }],
    ['FAIL for an MFDD over the minimum', { resultsJson: withField('result', 'FAIL') }],
    ['a minimum that is not the table\'s', { resultsJson: withField('threshold_g', 0.01) }],
    ['a standard that is not the table\'s', { resultsJson: withField('standard', 'House rules') }],
    ['judged as another category', { resultsJson, vehicleCategory: 'underground', brakeType: 'secondary' }],
  ])('%s gives no result', (_case, params) => {
    expect(parseBrakeResultsParams(params)).toBeNull();
  });
});

describe('execute screen parameters', () => {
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

  it.each<[string | string[] | undefined, string]>([
    [undefined, ''],
    ['Varnek', 'Varnek'],
    [['a', 'b'], ''],
  ])('client %p reads %p', (raw, text) => {
    expect(textParam(raw)).toBe(text);
  });
});
