/*
 * Renders the shared controls and the vehicle chips, then checks what a user sees or sets off:
 * presses, theme colours, padding, spoken names and the chips drawn. Colours are compared with the
 * theme's own values, so a palette change does not break these tests, while a control that picks
 * the wrong entry does. Styles are read through `flat`, because a control may pass a nested array
 * instead of one object. The chip test alone needs fake timers, since its row grows after the
 * first frame.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../theme';
import { Badge, resultBadgeVariant } from './Badge';
import { Button, type ButtonVariant } from './Button';
import { Card } from './Card';
import { Input } from './Input';
import { FIRST_FRAME_CHIPS, VehicleChips } from './VehicleChips';

/**
 * Merges nested style arrays with later entries winning, so a test reads the value that finally
 * applies.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('Button', () => {
  it('runs its action on press', () => {
    const onPress = jest.fn();
    render(<Button title="Save" onPress={onPress} />);
    fireEvent.press(screen.getByText('Save'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The last row passes an explicit `disabled: false`: loading has to block presses on its own, so
  // a fallback such as `disabled ?? loading` would fail here.
  it.each<[string, { disabled?: boolean; loading?: boolean }]>([
    ['disabled', { disabled: true }],
    ['loading', { loading: true }],
    ['loading while not disabled', { loading: true, disabled: false }],
  ])('ignores presses and is drawn at half opacity when %s', (_name, props) => {
    const onPress = jest.fn();
    render(<Button title="Save" testID="b" onPress={onPress} {...props} />);
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
    expect(flat(screen.getByTestId('b').props.style).opacity).toBe(0.5);
  });

  // The spinner is found by a test ID built from the button's own, "b" giving "b-spinner".
  it.each<[ButtonVariant, string]>([
    ['primary', colors.textInverse],
    ['secondary', colors.textPrimary],
    ['outline', colors.primary],
    ['ghost', colors.primary],
    ['danger', colors.textInverse],
  ])('a loading %s button shows its spinner in its colour instead of the title', (variant, spinner) => {
    render(<Button title="Save" variant={variant} loading testID="b" />);
    expect(screen.queryByText('Save')).toBeNull();
    expect(screen.getByTestId('b-spinner').props.color).toBe(spinner);
  });
});

describe('Card', () => {
  // Unmounts each card once measured, so one test can measure several without leaving earlier
  // trees mounted.
  const paddingOf = (props: Parameters<typeof Card>[0]) => {
    const { unmount } = render(<Card testID="c" {...props} />);
    const padding = flat(screen.getByTestId('c').props.style).padding;
    unmount();
    return padding;
  };

  it('pads none, sm, md, lg in growing steps from nothing, md unless told', () => {
    const steps = (['none', 'sm', 'md', 'lg'] as const).map((padding) => paddingOf({ padding }));
    expect(steps[0]).toBe(0);
    // Compares neighbours rather than fixed sizes, so the theme's spacing may change as long as
    // the order holds.
    for (let i = 1; i < steps.length; i++) expect(steps[i] as number).toBeGreaterThan(steps[i - 1] as number);
    expect(paddingOf({})).toBe(steps[2]);
  });

  it.each<['default' | 'elevated' | 'bordered']>([['default'], ['elevated'], ['bordered']])(
    'a %s card takes the padding its caller gives in style over its own',
    (variant) => {
      // The caller's 3 comes out of the merge only if `style` is applied after the padding step
      // and the variant's own look.
      expect(paddingOf({ variant, padding: 'lg', style: { padding: 3 } })).toBe(3);
    },
  );
});

describe('Badge', () => {
  it('shows its label in capitals', () => {
    render(<Badge label="Pass" variant="pass" />);
    expect(screen.getByText('PASS')).toBeTruthy();
  });

  // Matching is case-sensitive: lower-case "pass" gets the neutral badge, as "N/A" does.
  it.each<[string, ReturnType<typeof resultBadgeVariant>]>([
    ['PASS', 'pass'],
    ['FAIL', 'fail'],
    ['N/A', 'neutral'],
    ['pass', 'neutral'],
  ])('result %s is a %s badge', (result, variant) => {
    expect(resultBadgeVariant(result)).toBe(variant);
  });
});

describe('Input', () => {
  // Looks the field up again on each call, because the border changes with every focus, blur or
  // error render.
  const border = () => flat(screen.getByPlaceholderText('type').props.style).borderColor;

  it('shows the focus colour while focused and calls the caller handlers', () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    render(<Input placeholder="type" onFocus={onFocus} onBlur={onBlur} />);
    expect(border()).toBe(colors.inputBorder);
    fireEvent(screen.getByPlaceholderText('type'), 'focus', {});
    expect(border()).toBe(colors.inputFocus);
    expect(onFocus).toHaveBeenCalledTimes(1);
    fireEvent(screen.getByPlaceholderText('type'), 'blur', {});
    expect(border()).toBe(colors.inputBorder);
    expect(onBlur).toHaveBeenCalledTimes(1);
  });

  // Error and focus both want the border here; the error has to win, or a field being corrected
  // would stop looking wrong.
  it('keeps the fail border over the focus colour and shows the message', () => {
    render(<Input placeholder="type" error="Required" />);
    fireEvent(screen.getByPlaceholderText('type'), 'focus', {});
    expect(border()).toBe(colors.fail);
    expect(screen.getByText('Required')).toBeTruthy();
  });

  // The last two columns are the accessibility label and the text drawn outside the field, where
  // null means none. `queryByText` does not match a placeholder, so the second row proves that the
  // name is not drawn twice. In the third row the value hides the placeholder, so the name has to
  // appear above it.
  it.each<[string, { label?: string; value: string }, string, string | null]>([
    ['a labelled field is named by its label', { label: 'Client', value: '' }, 'Client', 'Client'],
    ['an empty unlabelled field shows its placeholder in the field only', { value: '' }, 'Cert expiry YYYY-MM-DD', null],
    ['a filled unlabelled field keeps its name above the value', { value: '2027-06-30' }, 'Cert expiry YYYY-MM-DD', 'Cert expiry YYYY-MM-DD'],
  ])('%s', (_name, props, spoken, shown) => {
    render(<Input placeholder="Cert expiry YYYY-MM-DD" onChangeText={() => undefined} {...props} />);
    expect(screen.getByPlaceholderText('Cert expiry YYYY-MM-DD').props.accessibilityLabel).toBe(spoken);
    if (shown === null) expect(screen.queryByText('Cert expiry YYYY-MM-DD')).toBeNull();
    else expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('VehicleChips', () => {
  // Twenty vehicles exceed the 8 chips of the first frame, so the sideways row has to draw in two
  // steps.
  const fleet = Array.from({ length: 20 }, (_, i) => ({ id: i + 1, label: `HT-${i + 1}` }));

  it.each([
    ['a sideways row draws its first chips at once and every chip a frame later', false, FIRST_FRAME_CHIPS],
    ['a wrapped block draws every chip at once', true, fleet.length],
  ])('%s', async (_case, wrap, first) => {
    // Switched on before rendering, because the row queues its frame callback as soon as it
    // mounts.
    jest.useFakeTimers();
    try {
      const onChoose = jest.fn();
      render(<VehicleChips choices={fleet} chosenId={1} onChoose={onChoose} wrap={wrap} />);
      expect(screen.getAllByText(/^HT-/)).toHaveLength(first);
      // 100 ms covers both the frame callback and the zero-delay timeout it starts; `act` applies
      // the state change before the chips are counted again.
      await act(async () => jest.advanceTimersByTime(100));
      expect(screen.getAllByText(/^HT-/)).toHaveLength(fleet.length);
      // HT-20 lies outside the first 8, so this shows that a late chip works and reports its id,
      // 20, not its index, 19.
      fireEvent.press(screen.getByText('HT-20'));
      expect(onChoose).toHaveBeenCalledWith(20);
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake clock.
      jest.useRealTimers();
    }
  });
});
