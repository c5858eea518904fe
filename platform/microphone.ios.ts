import { expoMicrophone } from './expoMicrophone';
import type { MicrophoneService } from './microphoneTypes';

// iOS: the level is the recorder's averaged RMS power, −160 to 0 dBFS (now and then a little above
// 0 when clipping). Linear PCM, 16-bit little-endian integers at the highest quality.
export const microphone: MicrophoneService = expoMicrophone({
  // IOSOutputFormat.LINEARPCM and AudioQuality.MAX, written out so that this file loads without the module
  outputFormat: 'lpcm',
  audioQuality: 127,
  linearPCMBitDepth: 16,
  linearPCMIsBigEndian: false,
  linearPCMIsFloat: false,
});
