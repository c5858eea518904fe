/** @jest-environment node */
// A real capture (scripted PCM through the microphone service, the meter and the engine) handed
// over and saved: its figures must come out of the kept steps exactly, and any edit must show.
import { ScriptedMicrophone } from '../platform/fakes/scriptedMicrophone';
import { openInitializedNodeDatabase } from '../storage/testing/nodeHandle';
import { getTestResultById, saveTestResult } from '../storage/testResults';
import { NoiseTestEngine } from './NoiseTestEngine';
import { noisePayload, payloadVerdict, type NoiseDraft } from './math/payload';
import { checkNoiseRecord, levelRows, readNoiseHandOver, type NoiseHandOver } from './noiseDerive';
import { advance, micCal } from './testing/micFixtures';

// Each test starts its clock at the same instant, so captures made under advance() run on
// repeatable time.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-02T08:00:00Z') }));
afterEach(() => jest.useRealTimers());

/** A machine whose level swings between about 95 and 105 dBA: Ln, maxima and peaks all differ. */
const swinging = () => new ScriptedMicrophone((t) => -20 + 5 * Math.sin(t / 700));

/**
 * Runs one capture for equipment or two for a survey on a new engine. Histories are pushed in the
 * order of the points, because deriveNoiseDraft pairs them by index and gives null when the counts
 * differ.
 */
async function captured(mode: 'equipment' | 'survey'): Promise<NoiseHandOver> {
  const e = new NoiseTestEngine({ microphone: swinging(), today: () => '2026-03-02', warn: () => undefined });
  e.mic.setCal(micCal({ acousticOverloadSpl: 130 }));
  const histories = [];
  let draft: NoiseDraft;
  if (mode === 'equipment') {
    // The promise is held, not awaited, until the fake clock has moved. Awaiting it here would
    // hang, since nothing else advances the timers.
    const p = e.capture();
    await advance(10_100);
    const samples = await p;
    const built = e.buildEquipmentReading(samples);
    if (!built.ok) throw new Error(built.message);
    histories.push(samples);
    draft = { mode, machine: 'CR-2', reading: built.value };
  } else {
    const points = [];
    for (const name of ['Crusher', 'Workshop']) {
      const p = e.capture();
      await advance(10_100);
      const samples = await p;
      const built = e.buildSurveyPoint(name, samples, undefined, 4);
      if (!built.ok) throw new Error(built.message);
      histories.push(samples);
      points.push(built.value);
    }
    draft = { mode, points };
  }
  // The curve travels with the figures because readNoiseHandOver computes them again through it,
  // and returns null without it. It also compares curveTopDb with the top it takes from the
  // curve's own points.
  const handed = { draft, levels: histories, curveTopDb: e.curveTopDb(), curve: e.curve() };
  e.close();
  // through session storage: JSON both ways
  return JSON.parse(JSON.stringify(handed)) as NoiseHandOver;
}

type Edit = (h: NoiseHandOver) => void;
/**
 * For a survey this is the second point, the same capture the step edits reach through the last
 * history. The tampered figure or step is therefore not in the first capture, so a check that
 * stopped there would miss it.
 */
const meterOf = (h: NoiseHandOver) => (h.draft.mode === 'equipment' ? h.draft.reading.meter! : h.draft.points[1].meter!);

describe('noise figures from the kept steps', () => {
  it.each(['equipment', 'survey'] as const)('a real %s capture reads back as the figures the engine gave', async (mode) => {
    const handed = await captured(mode);
    expect(meterOf(handed).octaves).toHaveLength(9);
    const read = readNoiseHandOver(handed);
    expect(read).not.toBe('mismatch');
    expect(read).not.toBeNull();
    // Narrows the type for the line below; the two expectations above have already failed for
    // either value.
    if (read === 'mismatch' || read === null) return;
    expect(read.draft).toEqual(handed.draft);
  });

  it.each<[string, Edit]>([
    ['LCpeak lowered', (h) => (meterOf(h).lcPeak -= 0.2)],
    ['LAFmax lowered', (h) => (meterOf(h).lafMax -= 0.2)],
    ['an octave band raised', (h) => (meterOf(h).octaves[4] += 0.1)],
    ['a step\'s C peak raised', (h) => (h.levels[h.levels.length - 1][50].step!.lcPeak! += 3)],
    ['a step\'s octave band raised', (h) => (h.levels[h.levels.length - 1][20].step!.octaves[4] += 6)],
    ['a step taken out', (h) => h.levels[h.levels.length - 1].splice(40, 1)],
    ['the calibration shifted', (h) => (h.curve!.points = h.curve!.points.map((p) => ({ ...p, refDb: p.refDb - 1 })))],
    ['a step marked clipped', (h) => {
      // Only the flag changes and the step's levels stay, so a mismatch here shows that clipping
      // counts in the computed figures.
      h.levels[h.levels.length - 1][30].step!.clipped = true;
    }],
  ])('a survey hand-over with %s is a mismatch', async (_name, edit) => {
    // Edits change the hand-over in place, so each case makes its own capture.
    const handed = await captured('survey');
    edit(handed);
    expect(readNoiseHandOver(handed)).toBe('mismatch');
  });

  it('a saved equipment record checks against its kept steps, and not once edited', async () => {
    const handed = await captured('equipment');
    const read = readNoiseHandOver(handed);
    if (read === null || read === 'mismatch') throw new Error('the capture did not read back');
    const db = await openInitializedNodeDatabase();
    try {
      // The 7 is the id micCal gives. checkNoiseRecord builds its payload with 0 and drops
      // calibrationId before comparing, so this number cannot cause a mismatch.
      const payload = noisePayload(read.draft, 7);
      const { id } = await saveTestResult(db, {
        testType: 'noise',
        vehicleId: 0,
        examinerId: 0,
        result: payloadVerdict(payload),
        latitude: null,
        longitude: null,
        sensorData: levelRows(read.levels),
        data: { ...payload, curveTopDb: read.curveTopDb, micCurve: read.curve },
      });
      expect(checkNoiseRecord((await getTestResultById(db, id))!)).toBe('match');
      // Puts a digit 1 in front of the stored peak: 121.3 would become 1121.3. The JSON still
      // parses, so the mismatch comes from comparing figures and not from a failed read.
      await db.run("UPDATE test_results SET data_json = replace(data_json, '\"lcPeak\":', '\"lcPeak\":1')");
      expect(checkNoiseRecord((await getTestResultById(db, id))!)).toBe('mismatch');
    } finally {
      db.close();
    }
  });
});
