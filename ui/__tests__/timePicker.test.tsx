// The phone time pickers: iOS's wheel in a sheet with Cancel and Done, Android's own dialog.
// The browser's picker is driven in Chromium (e2e/schedules.test.ts).
import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { TimePicker } from '../controls/TimePicker';
import { renderKit } from './kit';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const at = (h: number, m: number) => new Date(2026, 5, 1, h, m, 0, 0);

function harness(visible: boolean) {
  const onConfirm = jest.fn<(picked: Date) => void>();
  const onDismiss = jest.fn<() => void>();
  const ui = (open: boolean, value = at(9, 0)) => (
    <TimePicker visible={open} value={value} title="From" onConfirm={onConfirm} onDismiss={onDismiss} />
  );
  return { onConfirm, onDismiss, ui, first: ui(visible) };
}

const press = (name: string) =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });

const turnWheel = (to: Date) =>
  act(async () => {
    fireEvent(screen.getByTestId('time-wheel'), 'valueChange', { nativeEvent: { timestamp: to.getTime() } }, to);
  });

describe('TimePicker on iOS', () => {
  test('opens at the given time; Done gives the turned time, Cancel gives nothing', async () => {
    const h = harness(true);
    await renderKit(h.first);
    expect(screen.getByTestId('time-wheel').props.date).toBe(at(9, 0).getTime());

    await turnWheel(at(21, 30));
    await press('Done');
    expect(h.onConfirm).toHaveBeenCalledTimes(1);
    expect(h.onConfirm.mock.calls[0][0].getTime()).toBe(at(21, 30).getTime());

    await turnWheel(at(6, 15));
    await press('Cancel');
    expect(h.onDismiss).toHaveBeenCalledTimes(1);
    expect(h.onConfirm).toHaveBeenCalledTimes(1);
  });

  test('a wheel turned and dismissed opens next time at the stored time again', async () => {
    const h = harness(true);
    const view = await renderKit(h.first);
    await turnWheel(at(6, 15));
    await press('Cancel');
    view.rerender(h.ui(false));
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    view.rerender(h.ui(true, at(17, 0)));
    expect(screen.getByTestId('time-wheel').props.date).toBe(at(17, 0).getTime());
  });
});

describe('TimePicker on Android', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
  });

  test('one dialog per opening, at the given time; its answer goes to the caller', async () => {
    const open = jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation(() => {});
    const h = harness(false);
    const view = await renderKit(h.first);
    expect(open).not.toHaveBeenCalled();

    view.rerender(h.ui(true));
    // A redraw while the dialog is up must not stack a second one.
    view.rerender(h.ui(true));
    expect(open).toHaveBeenCalledTimes(1);
    const options = open.mock.calls[0][0];
    expect(options.mode).toBe('time');
    expect(options.value.getTime()).toBe(at(9, 0).getTime());

    options.onValueChange!({ nativeEvent: { timestamp: at(21, 0).getTime(), utcOffset: 0 } }, at(21, 0));
    expect(h.onConfirm).toHaveBeenCalledWith(at(21, 0));
    options.onDismiss!();
    expect(h.onDismiss).toHaveBeenCalledTimes(1);
  });
});
