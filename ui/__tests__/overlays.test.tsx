import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Modal, Text } from 'react-native';

import { BottomSheet } from '../display/BottomSheet';
import { Toast } from '../display/Toast';
import { renderKit } from './kit';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

const overlays: { name: string; draw: (visible: boolean) => ReactElement; probe: string }[] = [
  { name: 'Toast', draw: (visible) => <Toast visible={visible} title="Saved" />, probe: 'Saved' },
  {
    name: 'BottomSheet',
    draw: (visible) => (
      <BottomSheet visible={visible} onClose={() => {}} title="Rename screen">
        <Text>sheet body</Text>
      </BottomSheet>
    ),
    probe: 'sheet body',
  },
];

describe.each(overlays)('$name show/hide life', ({ draw, probe }) => {
  const shown = () => screen.queryByText(probe);

  test('first drawn hidden: nothing at all', async () => {
    await renderKit(draw(false));
    expect(shown()).not.toBeOnTheScreen();
    await advance(500);
    expect(shown()).not.toBeOnTheScreen();
  });

  test('shown at once; hidden it stays while it fades for 220 ms, then goes', async () => {
    const r = await renderKit(draw(false));
    await r.rerender(draw(true));
    expect(shown()).toBeOnTheScreen();
    await advance(400);

    await r.rerender(draw(false));
    expect(shown()).toBeOnTheScreen();
    await advance(200);
    expect(shown()).toBeOnTheScreen();
    await advance(60);
    expect(shown()).not.toBeOnTheScreen();
  });

  test('hidden and shown again within 220 ms never leaves in between', async () => {
    const r = await renderKit(draw(true));
    await advance(400);
    await r.rerender(draw(false));
    await advance(120);
    await r.rerender(draw(true));
    // Step through well past the time the interrupted fade-out would have ended.
    for (let t = 0; t < 600; t += 20) {
      await advance(20);
      expect(shown()).toBeOnTheScreen();
    }
  });

  test('a hide after an interrupted one fades out again before it goes', async () => {
    const r = await renderKit(draw(true));
    await r.rerender(draw(false));
    await advance(100);
    await r.rerender(draw(true));
    await advance(300);
    await r.rerender(draw(false));
    expect(shown()).toBeOnTheScreen();
    await advance(150);
    expect(shown()).toBeOnTheScreen();
    await advance(150);
    expect(shown()).not.toBeOnTheScreen();
  });
});

describe('Toast', () => {
  test('takes no touches', async () => {
    await renderKit(<Toast visible title="Saved" message="Now playing on 2 screens" />);
    expect(screen.getByTestId('toast')).toHaveStyle({ pointerEvents: 'none' });
    expect(screen.getByText('Now playing on 2 screens')).toBeOnTheScreen();
  });
});

describe('BottomSheet', () => {
  test('scrim and back action ask to close and change nothing else', async () => {
    const onClose = jest.fn();
    await renderKit(
      <BottomSheet visible onClose={onClose} title="Orientation">
        <Text>rows</Text>
      </BottomSheet>,
    );
    // The scrim is hidden from screen readers behind the modal sheet, but takes taps.
    await fireEvent.press(screen.getByTestId('sheet-scrim', { includeHiddenElements: true }));
    await fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(2);
    await advance(500);
    // The caller still says visible: the sheet stays.
    expect(screen.getByText('rows')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Orientation' })).toBeOnTheScreen();
  });

  test('touches on the sheet stay on the sheet', async () => {
    const onClose = jest.fn();
    await renderKit(
      <BottomSheet visible onClose={onClose} title="Orientation">
        <Text>rows</Text>
      </BottomSheet>,
    );
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.press(screen.getByText('rows'));
    await user.press(screen.getByText('Orientation'));
    expect(onClose).not.toHaveBeenCalled();
  });

  test('a scrollable sheet puts its content in a scroll view', async () => {
    await renderKit(
      <BottomSheet visible onClose={() => {}} scrollable>
        <Text>long list</Text>
      </BottomSheet>,
    );
    expect(screen.getByText('long list')).toBeOnTheScreen();
    expect(screen.getByTestId('bottom-sheet')).toContainElement(screen.getByText('long list'));
  });
});
