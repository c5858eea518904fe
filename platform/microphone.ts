import { expoMicrophone } from './expoMicrophone';
import type { MicrophoneService } from './microphoneTypes';

// Android: the level is 20·log10(maxAmplitude / 32767), the sample peak since the previous poll
// (the first poll of a recording reads the −160 floor). The unprocessed source skips the gain
// control and noise suppression that would move levels; phones without it use the default.
export const microphone: MicrophoneService = expoMicrophone({
  outputFormat: 'default',
  audioEncoder: 'default',
  audioSource: 'unprocessed',
});
