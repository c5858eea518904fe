/*
 * Builds a lighting guard and a noise guard from the same factory and runs them over drafts that
 * are whole or broken in one place.
 */
import { surveyDraftCheck } from './surveyDraft';

const luxDraft = surveyDraftCheck('samples', ['meanLux']);
const noiseDraft = surveyDraftCheck('histories', ['leqDba', 'peakDba']);

/**
 * `stdDev` is not among the figures named to the lighting guard, so its value decides nothing
 * here.
 */
const luxPoint = { name: 'Stope 3', meanLux: 42.5, stdDev: 1, result: 'PASS' };
const noisePoint = { name: 'Crusher', leqDba: 88.1, peakDba: 94, result: 'FAIL' };

describe('surveyDraftCheck', () => {
  // How some broken rows fail: one point against zero lists differs in length, the text '42' is
  // refused because `Number.isFinite` converts nothing, and polls kept under `samples` leave
  // `histories` undefined.
  it.each<[string, (v: unknown) => boolean, unknown, boolean]>([
    ['an empty lighting draft', luxDraft, { points: [], samples: [] }, true],
    ['a lighting point with its readings', luxDraft, { points: [luxPoint], samples: [[{ timestamp: 0, lux: 42 }]] }, true],
    ['a noise point with its polls', noiseDraft, { points: [noisePoint], histories: [[]] }, true],
    ['a point without its readings', luxDraft, { points: [luxPoint], samples: [] }, false],
    ['readings that are no list', luxDraft, { points: [luxPoint], samples: [{}] }, false],
    ['a figure that is not a number', luxDraft, { points: [{ ...luxPoint, meanLux: '42' }], samples: [[]] }, false],
    ['a noise point missing its peak', noiseDraft, { points: [{ ...noisePoint, peakDba: undefined }], histories: [[]] }, false],
    ['a point without a name', noiseDraft, { points: [{ ...noisePoint, name: 7 }], histories: [[]] }, false],
    ['a point without a verdict', luxDraft, { points: [{ ...luxPoint, result: null }], samples: [[]] }, false],
    ['readings kept under the other test\'s key', noiseDraft, { points: [noisePoint], samples: [[]] }, false],
    ['nothing at all', luxDraft, null, false],
  ])('%s', (_name, check, draft, ok) => {
    expect(check(draft)).toBe(ok);
  });
});
