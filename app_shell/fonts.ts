// The families the theme names, on the phone: Latin subsets of the TTF files (Android and iOS
// read TrueType), made with the web's WOFF2 subsets by scripts/subset-fonts.js, about a quarter of
// the full faces. The web build loads its own subsets (fonts.web.ts).
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';

// On the phone an asset module is the file's asset id, which the font loader reads.
export const APP_FONTS = {
  Inter_400Regular: require('../assets/fonts/Inter_400Regular.ttf') as number,
  Inter_500Medium: require('../assets/fonts/Inter_500Medium.ttf') as number,
  Inter_600SemiBold: require('../assets/fonts/Inter_600SemiBold.ttf') as number,
  Inter_700Bold: require('../assets/fonts/Inter_700Bold.ttf') as number,
  JetBrainsMono_400Regular: require('../assets/fonts/JetBrainsMono_400Regular.ttf') as number,
  JetBrainsMono_700Bold: require('../assets/fonts/JetBrainsMono_700Bold.ttf') as number,
};

// The files are in the app itself and register in a few milliseconds; text falls back to the
// platform font if they have not by then.
const FONT_WAIT_MS = 3000;

/** Whether the screens may be drawn: the fonts have registered, failed, or taken too long. */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(APP_FONTS);
  const [gaveUp, setGaveUp] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setGaveUp(true), FONT_WAIT_MS);
    return () => clearTimeout(timer);
  }, []);
  return loaded || error !== null || gaveUp;
}
