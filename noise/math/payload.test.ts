/*
 * Checks that a hand-over is judged from its figures and never from the verdict or limits it
 * carries, and that a malformed one is refused whole. Raw objects go through the parser first, and
 * the survey payload tests then pass the resulting draft on to be turned into the stored record.
 * The expected values rest on the limits in the thresholds table, so a change there changes these
 * results.
 */
import { noisePayload, parseNoiseDraft, surveySummary, type NoiseSurveyPoint } from './payload';

const figures = { l10: 84, l50: 82, l90: 80, lmin: 79, count: 99, expected: 100, overRange: false };
/**
 * Claims PASS whatever the level, so a FAIL in a test can only come from judging again. Overrides
 * are spread last and win over the defaults.
 */
const point = (name: string, leqDba: number, over: Partial<NoiseSurveyPoint> = {}) => ({
  name,
  leqDba,
  peakDba: leqDba + 3,
  result: 'PASS',
  ...figures,
  ...over,
});

describe('parseNoiseDraft', () => {
  it('judges a hand-over again: a survey point at 90 dBA claiming PASS fails', () => {
    const draft = parseNoiseDraft({ mode: 'survey', points: [point('A', 90)] });
    // The mode test narrows the union type; for a null draft the expression is not a verdict, so
    // the assertion fails rather than throws.
    expect(draft?.mode === 'survey' && draft.points[0].result).toBe('FAIL');
  });

  // The stored FAIL and the limit of 999 are both replaced, so judging again works in either
  // direction. The second parse changes only the over-range flag, which is enough to fail levels
  // that pass.
  it('judges equipment again on both levels and the over-range flag', () => {
    const reading = { peakDba: 104, leqDba: 100, threshold: 999, result: 'FAIL', ...figures };
    expect(parseNoiseDraft({ mode: 'equipment', machine: ' HT-7 ', reading })).toEqual({
      mode: 'equipment',
      machine: 'HT-7',
      reading: { ...reading, threshold: 110, result: 'PASS' },
    });
    const clipped = parseNoiseDraft({ mode: 'equipment', machine: 'HT-7', reading: { ...reading, overRange: true } });
    expect(clipped?.mode === 'equipment' && clipped.reading.result).toBe('FAIL');
  });

  // 104 and 100 dBA are within the equipment limit, so LCpeak alone decides. The stored peak limit
  // of 999 is overwritten with 140 and would otherwise let 141 through.
  it.each([
    ['an LCpeak over 140 dB(C) fails, whatever the stored verdict and peak limit', { lcPeak: 141, peakLimit: 999 }, 'FAIL'],
    ['an LCpeak of 135 dB(C) passes', { lcPeak: 135 }, 'PASS'],
  ])('judges the meter figures again: %s', (_name, over, result) => {
    const meter = { laeq: 100, lafMax: 104, lasMax: 102, lafMin: 95, lceq: 101, lzeq: 102, octaves: [1, 2], clipped: false, sampleRate: 48_000, input: 'x', peakLimit: 140, ...over };
    const reading = { peakDba: 104, leqDba: 100, threshold: 110, result: 'PASS', ...figures, meter };
    const draft = parseNoiseDraft({ mode: 'equipment', machine: 'HT-7', reading });
    expect(draft?.mode === 'equipment' && draft.reading).toMatchObject({ result, meter: { peakLimit: 140 } });
    // a meter record that is not whole is no hand-over at all
    expect(parseNoiseDraft({ mode: 'equipment', machine: 'HT-7', reading: { ...reading, meter: { ...meter, lcPeak: 'loud' } } })).toBeNull();
  });

  // Refusal is all or nothing: one bad point rejects its whole survey instead of being dropped,
  // which would quietly change the summary and the overall result.
  it.each([
    ['an empty survey', { mode: 'survey', points: [] }],
    ['a point without a Leq', { mode: 'survey', points: [{ ...point('A', 80), leqDba: 'loud' }] }],
    ['a point with a blank name', { mode: 'survey', points: [point('  ', 80)] }],
    ['a point with 30 hours', { mode: 'survey', points: [point('A', 80, { hours: 30 })] }],
    ['a position that is no number', { mode: 'survey', points: [point('A', 80, { gps: { lat: NaN, lon: 1, accuracy: 0 } })] }],
    ['equipment without a machine', { mode: 'equipment', machine: '', reading: { peakDba: 1, leqDba: 1, ...figures } }],
    ['an unknown mode', { mode: 'ambient' }],
    ['no object', 'PASS'],
  ])('refuses %s', (_name, value) => {
    expect(parseNoiseDraft(value)).toBeNull();
  });
});

describe('survey payload', () => {
  // The energies 10^8, 10^8.4 and 10^8.6 average to about 2.5 × 10^8, or 83.98. That mean is
  // within the limit, yet the survey fails, because the overall result needs each point to pass on
  // its own.
  it('averages the points as energy: 80, 84 and 86 dBA give mean 84.0 and fail on 86', () => {
    const draft = parseNoiseDraft({ mode: 'survey', points: [point('A', 80), point('B', 84), point('C', 86)] });
    const p = draft && noisePayload(draft, 4);
    expect(p?.mode === 'survey' && p.summary).toEqual({ minLeq: 80, maxLeq: 86, meanLeq: expect.closeTo(83.98, 2), count: 3 });
    expect(p?.mode === 'survey' && p.overallResult).toBe('FAIL');
    expect(surveySummary([{ leqDba: 70 }, { leqDba: 90 }]).meanLeq).toBeCloseTo(87.03, 2);
  });

  it('keeps no gps key for a point without a position, and gives the day exposure from hours', () => {
    const draft = parseNoiseDraft({ mode: 'survey', points: [point('A', 87, { hours: 2 }), point('B', 80, { hours: 6 })] });
    const p = draft && noisePayload(draft, 4);
    // Looks at the keys because a gps key holding undefined would read the same as a missing one.
    expect(p?.mode === 'survey' && Object.keys(p.points[0])).not.toContain('gps');
    expect(p?.mode === 'survey' && p.exposure?.lex8h).toBeCloseTo(83.0, 1);
    expect(p?.mode === 'survey' && p.calibrationId).toBe(4);
  });

  // The flag is set when the payload is built, not by the parser. 82 is not above the action
  // level, and 86 is past the limit, so it fails rather than being flagged.
  it('keeps the action-level flag with each point: above 82 and within 85 dBA', () => {
    const draft = parseNoiseDraft({ mode: 'survey', points: [point('A', 82), point('B', 83.5), point('C', 86)] });
    const p = draft && noisePayload(draft, 4);
    expect(p?.mode === 'survey' && p.points.map((pt) => pt.aboveActionLevel)).toEqual([false, true, false]);
  });

  // Point B carries both claims and the position wins, so a saved point cannot say both that it
  // has a position and that it has none.
  it('keeps "no position" for a point whose GPS gave none, and drops it beside a position', () => {
    const draft = parseNoiseDraft({
      mode: 'survey',
      points: [point('A', 80, { noPosition: true }), point('B', 80, { noPosition: true, gps: { lat: 1, lon: 2, accuracy: 3 } })],
    });
    expect(draft?.mode === 'survey' && draft.points.map((pt) => pt.noPosition)).toEqual([true, undefined]);
  });
});
