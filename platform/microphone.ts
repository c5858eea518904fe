import { audioApiMicrophone } from './audioApiMicrophone';
import type { MicrophoneService } from './microphoneTypes';

// Android: the recorder opens the platform's default input preset, voice recognition.
export const microphone: MicrophoneService = audioApiMicrophone('android');
