import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Platform } from 'react-native';

import { ThemeProvider } from '../../theme';
import { AlertHost, showAlert } from '../index';

function confirmDelete() {
  const calls = { cancel: jest.fn(), remove: jest.fn() };
  act(() =>
    showAlert('Delete media', 'Delete "Lunch menu"? It will be removed from every playlist that uses it.', [
      { text: 'Cancel', style: 'cancel', onPress: calls.cancel },
      { text: 'Delete', style: 'destructive', onPress: calls.remove },
    ]),
  );
  return calls;
}

describe('in the browser', () => {
  beforeEach(async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    render(
      <ThemeProvider>
        <AlertHost />
      </ThemeProvider>,
    );
    // Let the saved scheme arrive before the test draws anything.
    await act(async () => {});
  });
  afterEach(() => jest.restoreAllMocks());

  test('the pressed button runs its handler once and the dialog closes', () => {
    const calls = confirmDelete();
    expect(screen.getByText('Delete media')).toBeTruthy();
    const remove = screen.getByRole('button', { name: 'Delete' });
    fireEvent.press(remove);
    // A second click on the button of a dialog that is closing must not delete again.
    fireEvent.press(remove);
    expect(calls.remove).toHaveBeenCalledTimes(1);
    expect(calls.cancel).not.toHaveBeenCalled();
    expect(screen.queryByText('Delete media')).toBeNull();
  });

  test('closing by the back action counts as the cancel button', () => {
    const calls = confirmDelete();
    act(() => screen.UNSAFE_getByProps({ transparent: true }).props.onRequestClose());
    expect(calls.cancel).toHaveBeenCalledTimes(1);
    expect(calls.remove).not.toHaveBeenCalled();
    expect(screen.queryByText('Delete media')).toBeNull();
  });

  test('alerts asked for together show one after the other; no buttons gives "OK"', () => {
    const calls = confirmDelete();
    act(() => showAlert('Permission needed', 'Allow photo library access in Settings to upload images and videos.'));
    expect(screen.queryByText('Permission needed')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(calls.cancel).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Permission needed')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Permission needed')).toBeNull();
  });
});

test('on a phone the system alert is used with the same buttons', () => {
  const system = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const remove = jest.fn();
  showAlert('Delete schedule', 'Remove this schedule?', [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Delete', style: 'destructive', onPress: remove },
  ]);
  expect(system).toHaveBeenCalledWith('Delete schedule', 'Remove this schedule?', [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Delete', style: 'destructive', onPress: remove },
  ]);
});
