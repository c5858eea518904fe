/*
 * Mounts the tab bar inside a real router with five in-memory routes and checks what a press does.
 * Each screen counts how often it gains focus, and one listener records every tabPress and cancels
 * it when told to. The tests press a tab, then compare the recorded events, the path and the focus
 * counts. These records are module variables shared by all the tests, so they are reset before
 * each one.
 */
import { useFocusEffect } from 'expo-router';
import { Tabs } from 'expo-router/js-tabs';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useCallback } from 'react';
import { Text } from 'react-native';

import { CustomTabBar } from './CustomTabBar';

// A tab shell with the app's tab bar, screens that count their focus loads, and a listener that
// records every tabPress and may cancel it.
const events: string[] = [];
/**
 * Read by the listener at the moment of a press, so it applies to presses and not to the drawing.
 */
let cancelPresses = false;
const focusCount: Record<string, number> = {};

function tabScreen(name: string) {
  return function TabScreen() {
    useFocusEffect(
      useCallback(() => {
        // The empty dependency list keeps the callback stable, so a re-render of the focused
        // screen does not run the effect again and only a new focus adds to the count.
        focusCount[name] = (focusCount[name] ?? 0) + 1;
      }, []),
    );
    return <Text>{`${name} screen`}</Text>;
  };
}

function renderTabs() {
  return renderRouter(
    {
      '(tabs)/_layout': () => (
        <Tabs
          tabBar={(props) => <CustomTabBar {...props} />}
          screenOptions={{ headerShown: false }}
          screenListeners={({ route }) => ({
            tabPress: (e) => {
              events.push(route.name);
              if (cancelPresses) e.preventDefault();
            },
          })}
        >
          <Tabs.Screen name="dashboard" />
          <Tabs.Screen name="history" />
          <Tabs.Screen name="vehicles" />
          <Tabs.Screen name="settings" />
          <Tabs.Screen name="hidden" />
        </Tabs>
      ),
      '(tabs)/dashboard': tabScreen('dashboard'),
      '(tabs)/history': tabScreen('history'),
      '(tabs)/vehicles': tabScreen('vehicles'),
      '(tabs)/settings': tabScreen('settings'),
      '(tabs)/hidden': tabScreen('hidden'),
    },
    { initialUrl: '/dashboard' },
  );
}

beforeEach(() => {
  events.length = 0;
  cancelPresses = false;
  // The object is a constant that the screens close over, so it is emptied in place.
  for (const k of Object.keys(focusCount)) delete focusCount[k];
});

it('draws the four tabs of the table, in order, and nothing for a route not in it', () => {
  renderTabs();
  expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
    'Dashboard',
    'History',
    'Vehicles',
    'Settings',
  ]);
  expect(screen.getByText('⬡')).toBeTruthy();
  expect(screen.getByText('⚙')).toBeTruthy();
});

it('switches to another tab after emitting tabPress', () => {
  const app = renderTabs();
  act(() => fireEvent.press(screen.getByTestId('tab-history')));
  expect(events).toEqual(['history']);
  expect(app.getPathname()).toBe('/history');
  expect(screen.getByTestId('tab-history').props.accessibilityState).toMatchObject({ selected: true });
});

it('pressing the focused tab emits tabPress and stays, without reloading the screen', () => {
  const app = renderTabs();
  // Compared with itself later, so the test does not depend on how many loads the first drawing
  // takes.
  const loadsBefore = focusCount.dashboard;
  act(() => fireEvent.press(screen.getByTestId('tab-dashboard')));
  expect(events).toEqual(['dashboard']);
  expect(app.getPathname()).toBe('/dashboard');
  expect(focusCount.dashboard).toBe(loadsBefore);
});

it('a listener that cancels tabPress keeps the current tab', () => {
  cancelPresses = true;
  const app = renderTabs();
  act(() => fireEvent.press(screen.getByTestId('tab-settings')));
  expect(events).toEqual(['settings']);
  // The event was still emitted; only the navigation after it was stopped.
  expect(app.getPathname()).toBe('/dashboard');
});
