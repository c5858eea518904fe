/*
 * Renders the shared screen frame inside a safe-area provider with chosen insets and checks its
 * top padding, its back control and the placing of its overlay. Leaving is replaced by one mock
 * shared by all cases, so its calls are cleared before each.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { spacing } from '../theme';
import { CaptureScreen } from './CaptureScreen';

// The mockLeave hook needs a router; the frame's own back is what is tested here.
const mockLeave = jest.fn();
// Jest hoists this call above the imports and lets the factory refer to an outer variable only
// when its name starts with "mock". The variable is read when the hook runs, by which time it is
// set.
jest.mock('../ui/useLeave', () => ({ useLeave: () => mockLeave }));

/**
 * Initial metrics give the provider its insets on the first render, with no native measurement to
 * wait for.
 */
function onPhone(topInset: number) {
  const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: topInset, left: 0, right: 0, bottom: 34 } };
  return function Phone({ children }: { children: ReactNode }) {
    return <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>;
  };
}

/**
 * The column's style is an array, so it is flattened to get the padding that wins in the end.
 */
const topPadding = () =>
  StyleSheet.flatten(screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle as never as object) as { paddingTop: number };

beforeEach(() => mockLeave.mockClear());

describe('CaptureScreen', () => {
  it.each([0, 47, 59])('starts its column below a status area of %d', (top) => {
    render(<CaptureScreen title="Noise Test" />, { wrapper: onPhone(top) });
    expect(topPadding().paddingTop).toBe(top + spacing.md);
  });

  it('leaves the screen from its back control unless told to do something else', () => {
    const { rerender } = render(<CaptureScreen title="Lux Test" />, { wrapper: onPhone(0) });
    fireEvent.press(screen.getByText('← Back'));
    expect(mockLeave).toHaveBeenCalledTimes(1);

    const onBack = jest.fn();
    rerender(<CaptureScreen title="Brake Test Results" back="← Dashboard" onBack={onBack} />);
    fireEvent.press(screen.getByText('← Dashboard'));
    expect(onBack).toHaveBeenCalledTimes(1);
    // Still one call, from the first press: a given onBack replaces leaving and does not add to
    // it.
    expect(mockLeave).toHaveBeenCalledTimes(1);
  });

  it('draws no back control when told so, its title as a header, and its overlay outside the scrolling column', () => {
    render(
      <CaptureScreen title="Vibration Test Result" back={false} overlay={<Text>countdown</Text>}>
        <Text>figures</Text>
      </CaptureScreen>,
      { wrapper: onPhone(0) },
    );
    expect(screen.queryByText('← Back')).toBeNull();
    expect(screen.getByRole('header').props.children).toBe('Vibration Test Result');
    const column = screen.UNSAFE_getByType(ScrollView);
    expect(within(column).queryByText('figures')).not.toBeNull();
    expect(within(column).queryByText('countdown')).toBeNull();
    expect(screen.getByText('countdown')).toBeTruthy();
  });
});
