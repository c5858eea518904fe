import { useEffect, useRef } from 'react';

/**
 * A wait that ends early, answering false, when the component that started it unmounts; a dialog
 * closed during a check then stores nothing for it.
 */
export function useCancellableWait(): (ms: number) => Promise<boolean> {
  const cancel = useRef<(() => void) | null>(null);
  useEffect(
    () => () => {
      cancel.current?.();
    },
    [],
  );
  return (ms: number) =>
    new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        cancel.current = null;
        resolve(true);
      }, ms);
      cancel.current = () => {
        clearTimeout(timer);
        cancel.current = null;
        resolve(false);
      };
    });
}

/** Whether the component is still mounted, for answers that arrive later. */
export function useMounted(): { current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
