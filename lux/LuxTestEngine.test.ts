import { ScriptedLightSensor } from '../platform/fakes/scriptedLightSensor';
import { LuxTestEngine } from './LuxTestEngine';

beforeEach(() => jest.useFakeTimers({ now: Date.parse('2026-12-23T08:00:00Z') }));
afterEach(() => jest.useRealTimers());

describe('LuxTestEngine', () => {
  it('captures 5 s, with progress reaching exactly 1 at the end', async () => {
    const engine = new LuxTestEngine({ source: new ScriptedLightSensor({ level: 12 }) });
    const done = engine.capture();
    jest.advanceTimersByTime(2480);
    expect(engine.getSnapshot()).toMatchObject({ state: 'capturing', progress: 0.496 });
    jest.advanceTimersByTime(2600);
    const result = await done;
    expect(result?.summary).toMatchObject({ mean: 12, stdDev: 0 });
    expect(result?.samples.length).toBeGreaterThanOrEqual(49);
    expect(result?.readings).toBe(0); // an on-change sensor under steady light delivers nothing more
    expect(engine.getSnapshot()).toMatchObject({ state: 'done', progress: 1 });
    engine.close();
  });

  it('delivers an empty capture when the sensor never gave a reading', async () => {
    const engine = new LuxTestEngine({ source: new ScriptedLightSensor({ level: null }) });
    const done = engine.capture();
    jest.advanceTimersByTime(5100);
    expect((await done)?.summary.count).toBe(0);
    engine.close();
  });

  it('refuses a second capture while one runs, and a reset abandons the first', async () => {
    const engine = new LuxTestEngine({ source: new ScriptedLightSensor({ level: 12 }) });
    const first = engine.capture();
    jest.advanceTimersByTime(1000);
    await expect(engine.capture()).resolves.toBeNull();
    expect(engine.state).toBe('capturing');
    engine.reset();
    await expect(first).resolves.toBeNull();
    expect(engine.getSnapshot()).toMatchObject({ state: 'idle', progress: 0, lastSummary: null });
    engine.close();
  });

  it('leaves no timer running when closed mid-capture', async () => {
    const sensor = new ScriptedLightSensor({ level: 12 });
    const engine = new LuxTestEngine({ source: sensor });
    const first = engine.capture();
    jest.advanceTimersByTime(1000);
    engine.close();
    await expect(first).resolves.toBeNull();
    expect(jest.getTimerCount()).toBe(0);
    expect(sensor.listenerCount).toBe(0);
  });
});
