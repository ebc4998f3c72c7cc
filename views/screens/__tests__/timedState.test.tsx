import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, renderHook } from '@testing-library/react-native';

import { useToast } from '../useToast';
import { ARM_LAPSE_MS, useTwoTapArm } from '../useTwoTapArm';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('useTwoTapArm', () => {
  test('the arm lapses 4 s after the first tap', () => {
    const { result } = renderHook(() => useTwoTapArm());
    act(() => result.current.arm());
    expect(result.current.armed).toBe(true);
    act(() => {
      jest.advanceTimersByTime(ARM_LAPSE_MS - 1);
    });
    expect(result.current.armed).toBe(true);
    act(() => {
      jest.advanceTimersByTime(1);
    });
    expect(result.current.armed).toBe(false);
  });

  test('a disarm cancels the pending lapse, so a new arm gets its full 4 s', () => {
    const { result } = renderHook(() => useTwoTapArm());
    act(() => result.current.arm());
    act(() => {
      jest.advanceTimersByTime(3000);
    });
    act(() => result.current.disarm());
    act(() => result.current.arm());
    act(() => {
      jest.advanceTimersByTime(3000);
    });
    expect(result.current.armed).toBe(true);
  });
});

describe('useToast', () => {
  test('a second toast replaces the first and stays the full 3 s', () => {
    const { result } = renderHook(() => useToast());
    act(() => result.current.show('Group created', 'one'));
    act(() => {
      jest.advanceTimersByTime(2000);
    });
    act(() => result.current.show('Group renamed', 'two'));
    act(() => {
      jest.advanceTimersByTime(2999);
    });
    expect(result.current.toast).toMatchObject({ visible: true, title: 'Group renamed', message: 'two' });
    act(() => {
      jest.advanceTimersByTime(1);
    });
    expect(result.current.toast.visible).toBe(false);
  });
});
