/*
 * Checks how a failed capture becomes an alert: an error that mentions permission gets the fixed
 * permission texts, while other errors and thrown strings keep their own words.
 */
import { captureFailureAlert } from './captureText';

describe('captureFailureAlert', () => {
  it.each<[string, unknown, [string, string]]>([
    ['a microphone refused while the screen is open', new Error('Recording permission not granted'), ['Microphone permission denied', 'Enable mic permission in app settings.']],
    ['any other recorder failure, with its own words', new Error('Recorder busy'), ['Capture failed', 'Recorder busy']],
    ['a thrown text', 'stopped', ['Capture failed', 'stopped']],
  ])('%s', (_name, err, alert) => {
    expect(captureFailureAlert(err)).toEqual(alert);
  });
});
