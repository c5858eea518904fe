import { useRouter } from 'expo-router';

/**
 * Goes back; a screen opened directly (a reload or a link on the web) has nothing behind it, and its
 * back control would then do nothing, so it leaves for the dashboard instead.
 */
export function useLeave(): () => void {
  const router = useRouter();
  return () => {
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)/dashboard');
  };
}
