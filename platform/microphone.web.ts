// The web build's microphone: the simulated phone at the simulated site, delivering PCM as a phone's
// recorder does. The site's signal is sampled at 48 kHz on the wall clock; a pickup timer hands the
// frames due so far to the app in 100 ms blocks, each stamped with its frame position. Like the
// phone's recorder it holds only a few blocks: when the page's thread is too busy to take them, the
// oldest are lost without an error and only the gap in the positions tells.
// The browser's own microphone is offered as a choice on the panel (browserMicrophone.ts).

import { INPUT_NAMES, PCM_BLOCK_FRAMES, PCM_RATE, type MicrophoneService, type PcmBlock, type PcmRecorder } from './microphoneTypes';
import { browserMicrophone } from './browserMicrophone';
import { MICROPHONE_ROW } from './sim/sound';
import { fillClipped } from './sim/soundSignals';
import type { SimWorld } from './sim/world';
import { simWorld } from './sim/world';

/** Blocks the simulated recorder holds for the app before it drops the oldest. */
export const SIM_POOL_BLOCKS = 4;
/** How often the app's side picks blocks up, ms (a phone's callback comes per block, about 100 ms). */
export const SIM_PICKUP_MS = 25;
/** "Drops buffers": one block in this many is lost. */
export const SIM_DROP_EVERY = 30;
/** "Voice processing on": the gain control's target and how much of the distance to it it closes. */
export const SIM_AGC_TARGET_DB = -20;
export const SIM_AGC_SQUEEZE = 0.6;

export interface SimMicrophoneOptions {
  /** ms, the clock the recorder's frames follow; the world's by default */
  now?: () => number;
  /** the "Browser microphone" choice; the browser's own by default */
  browser?: MicrophoneService;
}

/** Gain control: a block's level moved a share of the way to the target (dB), as one gain for the block. */
function squeeze(block: Float32Array): void {
  let e = 0;
  for (let n = 0; n < block.length; n++) e += block[n] * block[n];
  const level = 10 * Math.log10(Math.max(1e-20, e / block.length));
  const gain = Math.pow(10, ((SIM_AGC_TARGET_DB - level) * SIM_AGC_SQUEEZE) / 20);
  for (let n = 0; n < block.length; n++) block[n] = Math.max(-1, Math.min(1, block[n] * gain));
}

export function createSimMicrophone(world: SimWorld, options: SimMicrophoneOptions = {}): MicrophoneService {
  const now = options.now ?? (() => world.clock());
  const choice = () => world.selected(MICROPHONE_ROW);
  const browser = options.browser ?? browserMicrophone();

  return {
    requestPermission: () => (choice() === 'Browser microphone' ? browser.requestPermission() : Promise.resolve(choice() !== 'Deny')),
    prepare(): Promise<PcmRecorder> {
      if (choice() === 'Browser microphone') return browser.prepare();
      // a phone's recorder cannot be made without the permission
      if (choice() === 'Deny') return Promise.reject(new Error('Recording permission not granted'));
      let timer: ReturnType<typeof setInterval> | null = null;
      return Promise.resolve({
        sampleRate: PCM_RATE,
        input: INPUT_NAMES.simulated,
        start(onBlock: (b: PcmBlock) => void) {
          const startedAt = now();
          let next = 0;
          let index = 0;
          const pickUp = () => {
            const due = Math.floor(((now() - startedAt) * PCM_RATE) / 1000);
            let ready = Math.floor((due - next) / PCM_BLOCK_FRAMES);
            // the pool overflowed while nobody took blocks: the oldest are gone
            if (ready > SIM_POOL_BLOCKS) {
              next += (ready - SIM_POOL_BLOCKS) * PCM_BLOCK_FRAMES;
              index += ready - SIM_POOL_BLOCKS;
              ready = SIM_POOL_BLOCKS;
            }
            for (; ready > 0; ready--) {
              const position = next;
              next += PCM_BLOCK_FRAMES;
              index += 1;
              const mic = choice();
              if (mic === 'No metering') continue;
              if (mic === 'Drops buffers' && index % SIM_DROP_EVERY === 0) continue;
              const samples = new Float32Array(PCM_BLOCK_FRAMES);
              fillClipped(world.soundSignal(), samples, position, PCM_RATE);
              if (mic === 'Voice processing on') squeeze(samples);
              onBlock({ samples, frames: PCM_BLOCK_FRAMES, position });
            }
          };
          timer = setInterval(pickUp, SIM_PICKUP_MS);
        },
        stop() {
          if (timer !== null) clearInterval(timer);
          timer = null;
          return Promise.resolve();
        },
      });
    },
  };
}

export const microphone: MicrophoneService = createSimMicrophone(simWorld);
