import { useRouter } from 'expo-router';

/** Goes back; a noise screen opened directly (a reload on the web) has nothing behind it, so it goes home. */
export function useLeave(): () => void {
  const router = useRouter();
  return () => {
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)/dashboard');
  };
}
