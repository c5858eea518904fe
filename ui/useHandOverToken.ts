import { useCallback, useRef } from 'react';

/**
 * One hand-over token per captured result. Finish pressed twice, or pressed again after coming back
 * from the results screen, must open the same pending result (which then shows "Saved as …") rather
 * than a fresh copy that could be saved again under a second serial. The token is made again only
 * when one of the `parts` (compared by identity) has changed, i.e. when something was re-captured.
 */
export function useHandOverToken(): (parts: readonly unknown[], make: () => string) => string {
  const last = useRef<{ parts: readonly unknown[]; token: string } | null>(null);
  return useCallback((parts, make) => {
    const held = last.current;
    if (held && held.parts.length === parts.length && held.parts.every((p, i) => p === parts[i])) return held.token;
    const token = make();
    last.current = { parts: [...parts], token };
    return token;
  }, []);
}
