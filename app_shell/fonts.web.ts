// The families the theme names, on the web: Latin subsets as WOFF2 (about a tenth of the TTF
// files; scripts/subset-fonts.js makes them, and a test checks they cover every screen's text).
// Nothing waits for them: each face is declared with font-display "swap", so text draws in the
// fallback font at once and in its face as soon as that arrives; a cached face is there by the
// first frame. The browser's FontFace API does this without a font-loading library.

/* eslint-disable @typescript-eslint/no-require-imports */
// On the web an asset module is the file's URL.
const FACES: Record<string, string> = {
  Inter_400Regular: require('../assets/fonts/Inter_400Regular.woff2'),
  Inter_500Medium: require('../assets/fonts/Inter_500Medium.woff2'),
  Inter_600SemiBold: require('../assets/fonts/Inter_600SemiBold.woff2'),
  Inter_700Bold: require('../assets/fonts/Inter_700Bold.woff2'),
  JetBrainsMono_400Regular: require('../assets/fonts/JetBrainsMono_400Regular.woff2'),
  JetBrainsMono_700Bold: require('../assets/fonts/JetBrainsMono_700Bold.woff2'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

function assetUrl(asset: unknown): string | null {
  if (typeof asset === 'string') return asset;
  if (typeof asset === 'object' && asset !== null && typeof (asset as { uri?: unknown }).uri === 'string') {
    return (asset as { uri: string }).uri;
  }
  return null;
}

let started = false;

function startLoading(): void {
  if (started || typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  started = true;
  for (const [family, asset] of Object.entries(FACES)) {
    const url = assetUrl(asset);
    if (url === null) continue;
    const face = new FontFace(family, `url(${JSON.stringify(url)}) format("woff2")`, { display: 'swap' });
    // the face set is a set of faces; the DOM types in use here leave out its methods
    (document.fonts as unknown as Set<FontFace>).add(face);
    // Fetch every face now rather than when text first asks for it, so the swap comes early.
    face.load().catch(() => {
      // A face that does not arrive leaves its text in the fallback font.
    });
  }
}

/** Declares the faces and starts their download; the screens are drawn at once. */
export function useAppFonts(): boolean {
  startLoading();
  return true;
}
