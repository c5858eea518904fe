// The browser's own microphone on the web build, offered beside the simulated one. The browser's
// voice processing (echo cancellation, noise suppression, gain control) moves a test tone by about
// 13 dB, so all of it is asked off. An audio worklet taps the input in 128-frame render quanta,
// each stamped with the audio clock's frame count; they are gathered into blocks of about 100 ms
// for the meter. A quantum the page never received shows as a gap in the positions, as a dropped
// buffer does on a phone.

import { INPUT_NAMES, type MicrophoneService, type PcmBlock, type PcmRecorder } from './microphoneTypes';

/** What the browser is asked for: one channel, no processing of any kind. */
export const BROWSER_MIC_CONSTRAINTS = {
  audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
  video: false,
} as const;

/** The rate asked of the audio context; the browser may run its device at another and says so. */
const BROWSER_RATE = 48_000;

/**
 * Gathers the worklet's quanta into blocks of `blockFrames`. A quantum that does not follow on from
 * the last one ends the block early (what came before the gap is kept, with its own frame count),
 * and the next block starts at the quantum's own position.
 */
export class BlockAssembler {
  private buffer: Float32Array;
  private filled = 0;
  private start = 0;
  private origin: number | null = null;

  constructor(
    private readonly blockFrames: number,
    private readonly emit: (block: PcmBlock) => void,
  ) {
    this.buffer = new Float32Array(blockFrames);
  }

  /** One quantum whose first frame is `frame` on the audio clock. */
  push(samples: Float32Array, frame: number): void {
    if (this.origin === null) this.origin = frame;
    let position = frame - this.origin;
    if (this.filled > 0 && position !== this.start + this.filled) this.flush();
    let offset = 0;
    while (offset < samples.length) {
      if (this.filled === 0) this.start = position;
      const take = Math.min(samples.length - offset, this.blockFrames - this.filled);
      this.buffer.set(samples.subarray(offset, offset + take), this.filled);
      this.filled += take;
      offset += take;
      position += take;
      if (this.filled === this.blockFrames) this.flush();
    }
  }

  /** Hands over what is gathered so far as a block of its own. */
  flush(): void {
    if (this.filled === 0) return;
    const samples = this.buffer.slice(0, this.filled);
    this.emit({ samples, frames: this.filled, position: this.start });
    this.filled = 0;
  }
}

// Runs on the audio thread: copies each quantum of the first channel to the page with its frame.
const TAP_SOURCE = `
class PcmTap extends AudioWorkletProcessor {
  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (channel) this.port.postMessage({ frame: currentFrame, samples: channel.slice(0) });
    return true;
  }
}
registerProcessor('pcm-tap', PcmTap);
`;

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

export function browserMicrophone(): MicrophoneService {
  const media = () => (typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined);
  return {
    async requestPermission() {
      const devices = media();
      if (!devices?.getUserMedia) return false;
      try {
        stopStream(await devices.getUserMedia(BROWSER_MIC_CONSTRAINTS));
        return true;
      } catch {
        return false;
      }
    },
    async prepare(): Promise<PcmRecorder> {
      const devices = media();
      if (!devices?.getUserMedia) throw new Error('This browser has no microphone access');
      const stream = await devices.getUserMedia(BROWSER_MIC_CONSTRAINTS);
      let context: AudioContext | null = null;
      let graph: { ctx: AudioContext; source: MediaStreamAudioSourceNode; tap: AudioWorkletNode; mute: GainNode };
      try {
        context = new AudioContext({ sampleRate: BROWSER_RATE });
        const url = URL.createObjectURL(new Blob([TAP_SOURCE], { type: 'application/javascript' }));
        try {
          await context.audioWorklet.addModule(url);
        } finally {
          URL.revokeObjectURL(url);
        }
        // a browser that cannot bring the device to the context's rate refuses here
        const source = context.createMediaStreamSource(stream);
        const tap = new AudioWorkletNode(context, 'pcm-tap', { numberOfInputs: 1, numberOfOutputs: 1, channelCount: 1, channelCountMode: 'explicit' });
        // a node nobody listens to may not be run: it goes to the output silenced
        const mute = context.createGain();
        mute.gain.value = 0;
        graph = { ctx: context, source, tap, mute };
      } catch (err) {
        stopStream(stream);
        if (context) await context.close().catch(() => undefined);
        throw err;
      }
      const { ctx, source, tap, mute } = graph;
      let stopped = false;
      return {
        sampleRate: ctx.sampleRate,
        input: INPUT_NAMES.browser,
        start(onBlock) {
          const assembler = new BlockAssembler(Math.round(ctx.sampleRate / 10), onBlock);
          tap.port.onmessage = (e: MessageEvent<{ frame: number; samples: Float32Array }>) => {
            if (!stopped) assembler.push(e.data.samples, e.data.frame);
          };
          source.connect(tap);
          tap.connect(mute);
          mute.connect(ctx.destination);
          void ctx.resume();
        },
        async stop() {
          if (stopped) return;
          stopped = true;
          tap.port.onmessage = null;
          source.disconnect();
          tap.disconnect();
          mute.disconnect();
          stopStream(stream);
          await ctx.close().catch(() => undefined);
        },
      };
    },
  };
}
