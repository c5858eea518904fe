/*
 * The first two tests draw the dialog over a queue of their own, push alerts into it and read the
 * screen; presses go back through the drawn buttons to the queue. The last test works on the queue
 * alone, with nothing rendered. A fresh queue per test keeps alerts from leaking between them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createAlertQueue } from '../platform/alert.web';
import { WebAlertHost } from './WebAlertHost';

describe('the web alert dialog', () => {
  it('shows queued alerts one at a time, each waiting for a press, and runs the pressed action after closing', () => {
    const queue = createAlertQueue();
    const pressed: string[] = [];
    render(<WebAlertHost queue={queue} />);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();

    // Both pushes share one act, so the dialog has redrawn with two alerts queued before the
    // screen is read.
    act(() => {
      queue.push('Error', 'Failed to save vehicle');
      queue.push('Delete?', 'This cannot be undone.', [
        { text: 'Cancel', style: 'cancel', onPress: () => pressed.push('cancel') },
        { text: 'Delete', style: 'destructive', onPress: () => pressed.push(`delete with ${queue.getSnapshot().length} left`) },
      ]);
    });

    // The first alert, with the phone's default single OK button; the second waits.
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByText('Failed to save vehicle')).toBeTruthy();
    expect(screen.queryByText('Delete?')).toBeNull();
    fireEvent.press(screen.getByText('OK'));

    expect(screen.getByText('Delete?')).toBeTruthy();
    expect(screen.getByText('Cancel')).toBeTruthy();
    fireEvent.press(screen.getByText('Delete'));

    // The count is read inside the action: 0 left means the alert had gone from the queue before
    // its action ran.
    expect(pressed).toEqual(['delete with 0 left']);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('shows a title-only alert without a message line', () => {
    const queue = createAlertQueue();
    render(<WebAlertHost queue={queue} />);
    act(() => queue.push('Calibration saved'));
    expect(screen.getByText('Calibration saved')).toBeTruthy();
    // The pattern matches any non-empty text, so a drawn message would add a third entry.
    expect(screen.getAllByText(/./).map((t) => t.props.children)).toEqual(['Calibration saved', 'OK']);
  });

  it('dismissing an alert twice runs its action once', () => {
    const queue = createAlertQueue();
    const onPress = jest.fn();
    queue.push('Saved', undefined, [{ text: 'Done', onPress }]);
    const [alert] = queue.getSnapshot();
    queue.dismiss(alert.id, alert.buttons[0]);
    // The same id again: by now it is no longer queued, so the action must not run a second time.
    queue.dismiss(alert.id, alert.buttons[0]);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
