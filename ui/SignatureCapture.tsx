/*
 * Hosts the signature pad page in a web view and talks to it both ways: injected scripts ask the
 * page to clear or read the signature, and its messages return through one handler. Confirming is
 * therefore asynchronous, and `onSave` runs only once a signature message arrives. A load status
 * drives the cover over the pad, while a failure count drives the remounts and the error text.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { colors } from '../theme';
import { Button } from './Button';
import { readPadMessage } from './signature';
import { signatureStyles as styles, type SignatureCaptureProps } from './signatureLayout';
import { signaturePadPage } from './signaturePadPage';

export type { SignatureCaptureProps } from './signatureLayout';

const MAX_RETRIES = 3;
/**
 * Built once when the module loads, so re-renders pass the same HTML.
 */
const PAGE = signaturePadPage();

type PadStatus = 'loading' | 'ready' | 'failed';

export function SignatureCapture({ onSave, onClear, onDraw }: SignatureCaptureProps) {
  const webView = useRef<WebView>(null);
  const [status, setStatus] = useState<PadStatus>('loading');
  // Failed loads so far. While it is at most MAX_RETRIES the pad reloads: a new key mounts a
  // fresh web view. Beyond that the pad gives up.
  const [failures, setFailures] = useState(0);

  const handleMessage = (event: WebViewMessageEvent) => {
    const message = readPadMessage(event.nativeEvent.data);
    // Only a confirmed, valid PNG reaches the owner; empty-pad and other notices change nothing.
    if (message.type === 'signature') onSave(message.dataUrl);
    else if (message.type === 'draw') onDraw?.();
  };

  // Failures 1 to 3 each change the web view's key and so start a new load; a fourth leaves the
  // key at 3, and no more follow. The status stays `failed` during a retry, so the error remains
  // until a load succeeds.
  const handleError = () => {
    setStatus('failed');
    setFailures((n) => n + 1);
  };

  const clear = () => {
    // The function is tested first, so a press before the page has defined it does nothing there.
    // `onClear` is called at once, without waiting for the page.
    webView.current?.injectJavaScript('window.clearSignature && window.clearSignature(); true;');
    onClear?.();
  };

  const confirm = () => {
    // Only asks for the signature; the answer comes back through `handleMessage`.
    webView.current?.injectJavaScript('window.readSignature && window.readSignature(); true;');
  };

  // Two failures read "Retry 2/3"; a fourth drops the counter.
  const retrying = failures > 0 && failures <= MAX_RETRIES;
  const errorText = retrying
    ? `Error loading signature pad (Retry ${failures}/${MAX_RETRIES})`
    : 'Error loading signature pad';

  return (
    <View style={styles.block}>
      <Text style={styles.label}>{'Examiner Signature'.toUpperCase()}</Text>
      <View style={styles.pad}>
        <WebView
          key={Math.min(failures, MAX_RETRIES)}
          ref={webView}
          testID="signature-pad"
          source={{ html: PAGE }}
          // Inline HTML needs an open whitelist to load; the page is ours and has no links.
          originWhitelist={['*']}
          javaScriptEnabled
          scrollEnabled={false}
          bounces={false}
          overScrollMode="never"
          style={styles.webView}
          onLoad={() => setStatus('ready')}
          onError={handleError}
          onMessage={handleMessage}
        />
        {status === 'loading' ? (
          <View style={styles.cover} testID="signature-pad-loading">
            <ActivityIndicator size="small" color={colors.primary} />
          </View>
        ) : null}
        {status === 'failed' ? (
          <View style={styles.cover}>
            <Text style={styles.error}>{errorText}</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.actions}>
        <Button title="Clear" variant="ghost" size="sm" onPress={clear} />
        <Button title="Confirm Signature" size="sm" onPress={confirm} />
      </View>
    </View>
  );
}
