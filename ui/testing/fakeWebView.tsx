// Stands in for react-native-webview in Jest (which has no native web view) and behaves like the
// signature pad page: it holds a drawing, answers `readSignature()` with it or with an empty-pad
// notice, and empties itself on `clearSignature()`. Use it with
//   jest.mock('react-native-webview', () => require('<path>/ui/testing/fakeWebView'));
import { forwardRef, useImperativeHandle } from 'react';
import { View } from 'react-native';

export const fakeSignaturePad = {
  /** what the examiner has drawn, as the pad would export it; null for an empty pad */
  drawing: null as string | null,
  /** raw answers to send instead of the drawing, one per read (to script odd pad replies) */
  answers: [] as string[],
  /** the pad page's message channel, as the last rendered web view gave it */
  post: null as ((data: string) => void) | null,
  reset() {
    this.drawing = null;
    this.answers = [];
  },
  /** the examiner draws: the pad holds `image` and tells the app a stroke began */
  draw(image: string) {
    this.drawing = image;
    this.post?.(JSON.stringify({ type: 'draw' }));
  },
};

interface FakeWebViewProps {
  onMessage?: (event: { nativeEvent: { data: string } }) => void;
  testID?: string;
}

export const WebView = forwardRef(function FakeWebView(props: FakeWebViewProps, ref) {
  fakeSignaturePad.post = (data) => props.onMessage?.({ nativeEvent: { data } });
  useImperativeHandle(ref, () => ({
    injectJavaScript(script: string) {
      if (script.includes('clearSignature')) fakeSignaturePad.drawing = null;
      if (script.includes('readSignature')) {
        const drawing = fakeSignaturePad.drawing;
        const answer = drawing ? { type: 'signature', dataUrl: drawing } : { type: 'empty' };
        props.onMessage?.({ nativeEvent: { data: fakeSignaturePad.answers.shift() ?? JSON.stringify(answer) } });
      }
    },
  }));
  return <View testID={props.testID} />;
});

/** A real 1×1 PNG, as a data URL. */
export const TINY_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
