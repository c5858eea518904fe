import { Stack } from 'expo-router';

import { colors } from '../../../theme';

export default function BrakeTestLayout() {
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: colors.background },
        animation: 'slide_from_right',
      }}
    >
      <Stack.Screen name="setup" />
      <Stack.Screen name="execute" />
      <Stack.Screen name="results" />
    </Stack>
  );
}
