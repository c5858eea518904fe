/*
 * Runs the microphone adapter against an in-memory audio module passed in as its loader, so the
 * native one is never imported. The scripted recorder keeps the callback the adapter registers,
 * and a test pushes buffers through it by hand, then compares the blocks that come out. Order
 * matters: a recorder is listed once `prepare()` has built it, and it has a callback only between
 * `start` and `stop`.
 */
import { audioApiMicrophone, type AudioApiModule, type AudioApiRecorder } from './audioApiMicrophone';
import type { PcmBlock } from './microphoneTypes';

type ReadyCallback = Parameters<AudioApiRecorder['onAudioReady']>[1];

/** A stand-in for the module: a recorder whose blocks the test pushes, and a permission answer. */
function scriptedModule(permission: 'Granted' | 'Denied' = 'Granted') {
  const sessions: unknown[] = [];
  const recorders: ScriptedRecorder[] = [];
  class ScriptedRecorder implements AudioApiRecorder {
    callback: ReadyCallback | null = null;
    options: unknown = null;
    stopped = 0;
    constructor() {
      // The adapter builds its recorder inside `prepare()`, so registering here is how a test gets
      // hold of the instance.
      recorders.push(this);
    }
    onAudioReady(options: unknown, cb: ReadyCallback) {
      this.options = options;
      this.callback = cb;
      return { status: 'success' };
    }
    clearOnAudioReady() {
      this.callback = null;
    }
    start() {
      return Promise.resolve({ status: 'success' as const });
    }
    stop() {
      this.stopped += 1;
      return Promise.resolve({ status: 'success' });
    }
    push(samples: Float32Array, when: number, rate = 48_000) {
      // With no callback registered, before `start` or after `stop`, a push is silently lost.
      this.callback?.({ buffer: { sampleRate: rate, getChannelData: () => samples }, numFrames: samples.length, when });
    }
  }
  const mod: AudioApiModule = {
    AudioRecorder: ScriptedRecorder,
    AudioManager: {
      requestRecordingPermissions: () => Promise.resolve(permission),
      setAudioSessionOptions: (o) => void sessions.push(o),
    },
  };
  return { load: () => Promise.resolve(mod), sessions, recorders };
}

describe('the phone microphone over the audio module', () => {
  it.each([
    ['android', 'Android voice-recognition input', []],
    ['ios', 'iOS measurement mode', [{ iosCategory: 'record', iosMode: 'measurement' }]],
  ] as const)('%s: 48 kHz mono blocks of 4800, its input named, blocks stamped with their frame position', async (platform, input, sessions) => {
    const m = scriptedModule();
    const mic = audioApiMicrophone(platform, m.load);
    await expect(mic.requestPermission()).resolves.toBe(true);
    const rec = await mic.prepare();
    const blocks: PcmBlock[] = [];
    rec.start((b) => blocks.push(b));
    const r = m.recorders[0];
    expect(r.options).toEqual({ sampleRate: 48_000, bufferLength: 4800, channelCount: 1 });
    // Android expects an empty list: the adapter sets session options on iOS alone.
    expect(m.sessions).toEqual(sessions);
    r.push(new Float32Array(4800).fill(0.5), 0);
    // the block at 4800 was dropped by the recorder: the next one's position shows it
    r.push(new Float32Array(4800).fill(0.25), 9600);
    // Positions come from `when`, not from adding up frames: the second block reads 9600, though
    // just 4800 frames arrived before it.
    expect(blocks.map((b) => [b.position, b.frames, b.samples[0]])).toEqual([
      [0, 4800, 0.5],
      [9600, 4800, 0.25],
    ]);
    expect(rec.input).toBe(input);
    await rec.stop();
    r.push(new Float32Array(4800), 14_400);
    expect(blocks).toHaveLength(2);
    expect(r.stopped).toBe(1);
  });

  it('takes the rate the phone gives, and a refused permission reads false', async () => {
    const m = scriptedModule('Denied');
    const mic = audioApiMicrophone('android', m.load);
    await expect(mic.requestPermission()).resolves.toBe(false);
    const rec = await mic.prepare();
    rec.start(() => undefined);
    m.recorders[0].push(new Float32Array(4410), 0, 44_100);
    // Read after the push, because the getter returns 48,000 until the first block brings the
    // phone's own rate.
    expect(rec.sampleRate).toBe(44_100);
  });
});
