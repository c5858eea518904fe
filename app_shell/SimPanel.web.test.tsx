/*
 * Presses the panel's controls and checks the result both on screen and in the simulated world
 * behind it. Each test builds its own world and gate, so no choice carries over between tests. The
 * world reads its time from a plain object, so a test moves the drive forward by setting a number
 * instead of waiting.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { BrakeRunGate } from '../platform/sim/brakeRunGate';
import { SimWorld } from '../platform/sim/world';
import { SimPanel } from './SimPanel.web';

function renderPanel() {
  // Milliseconds; the world calls the function again whenever it needs the time, so changing t is
  // enough.
  const clock = { t: 0 };
  const world = new SimWorld({ now: () => clock.t });
  const gate = new BrakeRunGate();
  gate.setWaiting(true); // a brake run waits for the drive
  render(<SimPanel world={world} gate={gate} />);
  return { world, clock, gate };
}

// "Allow" and "Deny" are offered on more than one row: the location's are looked up in its own group.
const location = () => within(screen.getByLabelText('Location'));
/**
 * Looks in the whole screen unless given a group, which is needed for labels found on more than
 * one row, since getByRole throws on several matches.
 */
const isSelected = (text: string, scope: Pick<typeof screen, 'getByRole'> = screen) =>
  scope.getByRole('button', { name: text }).props.accessibilityState?.selected;

describe('SimPanel (web)', () => {
  it('opens from the "SIM" button with the vehicle and location rows, and closes', () => {
    renderPanel();
    expect(screen.queryByText('Simulated instruments')).toBeNull();
    fireEvent.press(screen.getByText('SIM'));
    expect(screen.getByText('Simulated instruments')).toBeTruthy();
    for (const text of ['Vehicle', 'Pass', 'Fail', 'Pull left', 'Drive & brake', 'Location']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(location().getByText('Allow')).toBeTruthy();
    expect(location().getByText('Deny')).toBeTruthy();
    // The world's starting choices, before anything is pressed.
    expect([isSelected('Pass'), isSelected('Fail'), isSelected('Pull left')]).toEqual([true, false, false]);
    expect([isSelected('Allow', location()), isSelected('Deny', location())]).toEqual([true, false]);

    fireEvent.press(screen.getByText('Close'));
    expect(screen.queryByText('Simulated instruments')).toBeNull();
  });

  it('changes the world: the vehicle choice, "Drive & brake" and the location choice', () => {
    const { world, clock } = renderPanel();
    fireEvent.press(screen.getByText('SIM'));

    fireEvent.press(screen.getByText('Fail'));
    expect(world.selected('vehicle')).toBe('Fail');
    expect([isSelected('Pass'), isSelected('Fail')]).toEqual([false, true]);

    fireEvent.press(screen.getByText('Drive & brake'));
    clock.t = 1000;
    // One second into the drive the vehicle is still gaining speed and has reached 2.5 m/s.
    expect(world.vehicleMotion()).toMatchObject({ phase: 'ACCELERATING', speed_ms: 2.5 });
    clock.t = 8000;
    // By eight seconds it is braking, so the forward acceleration is negative. With "Fail"
    // selected it is 0.3 g, about 2.94 m/s².
    expect(world.vehicleMotion().forward_ms2).toBeCloseTo(-0.3 * 9.80665, 6);

    fireEvent.press(location().getByText('Deny'));
    expect(world.locationAllowed()).toBe(false);
    expect(isSelected('Deny', location())).toBe(true);
  });

  it('shows a row added to the world later', () => {
    const { world } = renderPanel();
    fireEvent.press(screen.getByText('SIM'));
    // Changes the world from outside a press, so act is needed for the open panel to redraw before
    // the check.
    act(() => world.defineRow({ id: 'light', title: 'Light', options: ['Dark', 'Daylight'], initial: 'Daylight' }));
    expect(screen.getByText('Light')).toBeTruthy();
    expect(isSelected('Daylight')).toBe(true);
  });

  it('"Drive & brake" before a brake run waits for it says to start the test first, and drives nothing', () => {
    const { world, clock, gate } = renderPanel();
    act(() => gate.setWaiting(false));
    fireEvent.press(screen.getByText('SIM'));
    fireEvent.press(screen.getByText('Drive & brake'));
    expect(screen.getByText('Start the test first')).toBeTruthy();
    clock.t = 1000;
    // A second has passed on the clock, so a drive started by the refused press would show a speed
    // here.
    expect(world.vehicleMotion().speed_ms).toBe(0);
    act(() => gate.setWaiting(true));
    fireEvent.press(screen.getByText('Drive & brake'));
    expect(screen.queryByText('Start the test first')).toBeNull();
    clock.t = 2000;
    // The second press came at 1000, so this looks one second into the drive.
    expect(world.vehicleMotion().speed_ms).toBeGreaterThan(0);
  });
});
