/*
 * Makes a child throw while drawing and checks that the boundary shows the message and recovers on
 * reload.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { RootErrorBoundary } from './RootErrorBoundary';

function Breaks() {
  const [broken, setBroken] = useState(false);
  // Thrown in the render after the press, because an error boundary does not catch errors from
  // event handlers.
  if (broken) throw new Error('Cannot read properties of undefined');
  return (
    <Pressable onPress={() => setBroken(true)}>
      <Text>working screen</Text>
    </Pressable>
  );
}

it('shows the error and a reload instead of a blank screen; the reload draws the app again', () => {
  // Keeps the expected error reports out of the test output.
  const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const reload = jest.fn();
  render(
    <RootErrorBoundary reload={reload}>
      <Breaks />
    </RootErrorBoundary>,
  );
  fireEvent.press(screen.getByText('working screen'));
  expect(screen.getByText('Something went wrong.')).toBeTruthy();
  expect(screen.getByText('Cannot read properties of undefined')).toBeTruthy();
  fireEvent.press(screen.getByText('Reload'));
  expect(reload).toHaveBeenCalledTimes(1);
  // The child was unmounted by the failure, so it mounts anew with broken back at false.
  expect(screen.getByText('working screen')).toBeTruthy();
  logged.mockRestore();
});
