/*
 * Runs recordSubject over a table of payloads, one or more for each test type, and compares the
 * exact text returned. Cases with nothing to name, among them a payload that is not an object,
 * must give an empty string and not throw.
 */
import { recordSubject } from './recordSubject';

describe('recordSubject', () => {
  // Columns are the case name, test type, payload and expected subject. With three points the
  // first is named and the other two counted, hence "+2"; a single point gets no count.
  it.each<[string, string, unknown, string]>([
    ['equipment noise names its machine as typed', 'noise', { mode: 'equipment', machine: 'Engine bay HT-07' }, 'Engine bay HT-07'],
    ['a survey its first location and how many more', 'noise', { mode: 'survey', points: [{ name: 'Crusher 2' }, { name: 'Workshop' }, { name: 'Gate' }] }, 'Crusher 2 +2'],
    ['a one-point survey just the point', 'noise', { mode: 'survey', points: [{ name: 'Crusher 2' }] }, 'Crusher 2'],
    ['an ambient lighting survey its area and first location', 'lux', { mode: 'ambient', areaType: 'underground_walkway', points: [{ name: 'Stope 3 entry' }] }, 'Underground Walkway · Stope 3 entry'],
    ['a headlight test nothing beyond its fleet number', 'lux', { mode: 'headlight', beams: [] }, ''],
    ['a vibration test its mode', 'vibration', { mode: 'hand_arm' }, 'Hand-arm'],
    ['a brake test nothing', 'brake', { mfdd_g: 0.5 }, ''],
    ['a damaged payload nothing', 'noise', 'not an object', ''],
    ['points without names nothing', 'noise', { mode: 'survey', points: [{ leqDba: 80 }] }, ''],
  ])('%s', (_name, type, data, subject) => {
    expect(recordSubject(type, data)).toBe(subject);
  });
});
