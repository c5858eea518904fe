// SHA-256 for record digests through expo-crypto (on the web it uses the browser's SubtleCrypto).
import { CryptoDigestAlgorithm, CryptoEncoding, digestStringAsync } from 'expo-crypto';

export async function sha256Hex(text: string): Promise<string> {
  const hex = await digestStringAsync(CryptoDigestAlgorithm.SHA256, text, { encoding: CryptoEncoding.HEX });
  return hex.toLowerCase();
}
