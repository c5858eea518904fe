import { audioApiMicrophone } from './audioApiMicrophone';
import type { MicrophoneService } from './microphoneTypes';

// iOS: the audio session in measurement mode, which turns the input's own processing off.
export const microphone: MicrophoneService = audioApiMicrophone('ios');
