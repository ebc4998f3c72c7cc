import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import { Button } from '../controls/Button';
import { Chip } from '../controls/Chip';
import { CodeCells } from '../controls/CodeCells';
import { DayPills } from '../controls/DayPills';
import { SegmentedControl } from '../controls/SegmentedControl';
import { Stepper, type StepperProps } from '../controls/Stepper';
import { Toggle } from '../controls/Toggle';
import { glyph, renderKit } from './kit';

// Animation frames only run when a test advances the clock.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

// Owns the value the way a view does, so a press shows up in the next drawing.
function OwnedStepper({ start, onChange, ...rest }: Omit<StepperProps, 'value'> & { start: number }) {
  const [value, setValue] = useState(start);
  return (
    <Stepper
      {...rest}
      value={value}
      onChange={(next) => {
        onChange?.(next);
        setValue(next);
      }}
    />
  );
}

describe('Stepper', () => {
  test('at 7 with min 5 and step 5, minus gives 5 and is then disabled', async () => {
    const onChange = jest.fn();
    await renderKit(<OwnedStepper start={7} min={5} step={5} suffix=" s" onChange={onChange} />);
    expect(screen.getByText('7 s')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Decrease' }));
    expect(onChange).toHaveBeenLastCalledWith(5);
    expect(screen.getByText('5 s')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Decrease' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: 'Decrease' }));
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  test.each([
    // value, bounds, button, sent (clamped, not snapped)
    { value: 598, min: 1, max: 600, step: 5, button: 'Increase', sent: 600 },
    { value: 12, min: 5, max: 900, step: 5, button: 'Increase', sent: 17 },
    { value: 3, min: 0, max: 100, step: 5, button: 'Decrease', sent: 0 },
  ])('$value $button with step $step sends $sent', async ({ value, min, max, step, button, sent }) => {
    const onChange = jest.fn();
    await renderKit(<Stepper value={value} min={min} max={max} step={step} onChange={onChange} />);
    await fireEvent.press(screen.getByRole('button', { name: button }));
    expect(onChange).toHaveBeenCalledWith(sent);
  });

  test('a value past a bound disables that side only', async () => {
    await renderKit(<Stepper value={1000} />);
    expect(screen.getByRole('button', { name: 'Increase' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Decrease' })).toBeEnabled();
  });
});

describe('DayPills', () => {
  function OwnedDays({ start, onChange }: { start: number[]; onChange: (d: number[]) => void }) {
    const [days, setDays] = useState(start);
    return (
      <DayPills
        value={days}
        onChange={(next) => {
          onChange(next);
          setDays(next);
        }}
      />
    );
  }

  test('adding keeps the list ascending, removing keeps the rest in order', async () => {
    const onChange = jest.fn();
    await renderKit(<OwnedDays start={[1, 3]} onChange={onChange} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Sunday' }));
    expect(onChange).toHaveBeenLastCalledWith([0, 1, 3]);
    await fireEvent.press(screen.getByRole('button', { name: 'Wednesday' }));
    expect(onChange).toHaveBeenLastCalledWith([0, 1]);
    await fireEvent.press(screen.getByRole('button', { name: 'Saturday' }));
    expect(onChange).toHaveBeenLastCalledWith([0, 1, 6]);
  });

  test('removing the last day gives an empty list, and selection follows the value', async () => {
    const onChange = jest.fn();
    await renderKit(<DayPills value={[5]} onChange={onChange} />);
    expect(screen.getByRole('button', { name: 'Friday' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Monday' })).not.toBeSelected();
    await fireEvent.press(screen.getByRole('button', { name: 'Friday' }));
    expect(onChange).toHaveBeenCalledWith([]);
  });
});

describe('CodeCells', () => {
  const cursorIn = (i: number) => within(screen.getByTestId(`code-cell-${i}`)).queryByTestId('blinking-cursor');

  test('upper-cases the code and marks the cell after the last character', async () => {
    await renderKit(<CodeCells code="ab" />);
    expect(within(screen.getByTestId('code-cell-0')).getByText('A')).toBeOnTheScreen();
    expect(within(screen.getByTestId('code-cell-1')).getByText('B')).toBeOnTheScreen();
    expect(cursorIn(2)).toBeOnTheScreen();
    expect(screen.getAllByTestId('blinking-cursor')).toHaveLength(1);
  });

  test('seven characters show the first six and mark none', async () => {
    await renderKit(<CodeCells code="abcdefg" />);
    expect(screen.getByText('F')).toBeOnTheScreen();
    expect(screen.queryByText('G')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('blinking-cursor')).not.toBeOnTheScreen();
  });

  test('without focus no cell is marked', async () => {
    await renderKit(<CodeCells code="" focused={false} />);
    expect(screen.queryByTestId('blinking-cursor')).not.toBeOnTheScreen();
  });
});

describe('Button', () => {
  test('loading ignores presses, shows only the spinner and is not dimmed', async () => {
    const onPress = jest.fn();
    await renderKit(<Button title="Save" icon="check" loading onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Save' });
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeBusy();
    expect(screen.getByTestId('button-spinner')).toBeOnTheScreen();
    expect(screen.queryByText('Save')).not.toBeOnTheScreen();
    expect(screen.queryByText(glyph('check'))).not.toBeOnTheScreen();
    expect(button).not.toHaveStyle({ opacity: 0.4 });
  });

  test.each(['primary', 'danger', 'ghost'] as const)('disabled %s takes no presses and is dimmed', async (variant) => {
    const onPress = jest.fn();
    await renderKit(<Button title="Go" variant={variant} disabled onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Go' })).toHaveStyle({ opacity: 0.4 });
  });
});

describe('choices', () => {
  test('SegmentedControl uses plain texts as values and reports a press on the selected one', async () => {
    const onChange = jest.fn();
    await renderKit(<SegmentedControl options={['Light', 'Dark']} value="Dark" onChange={onChange} />);
    expect(screen.getByRole('button', { name: 'Dark' })).toBeSelected();
    await fireEvent.press(screen.getByRole('button', { name: 'Light' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Dark' }));
    expect(onChange.mock.calls).toEqual([['Light'], ['Dark']]);
  });

  test('SegmentedControl with label/value pairs reports the value', async () => {
    const onChange = jest.fn();
    await renderKit(
      <SegmentedControl options={[{ label: 'All', value: 'all' }, { label: 'Video', value: 'video' }]} value="all" onChange={onChange} />,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Video' }));
    expect(onChange).toHaveBeenCalledWith('video');
  });

  test('a "new" chip is never drawn as selected', async () => {
    await renderKit(<Chip label="New group" variant="new" selected onPress={() => {}} />);
    expect(screen.getByRole('button', { name: 'New group' })).not.toBeSelected();
    expect(screen.queryByText(glyph('check'))).not.toBeOnTheScreen();
    expect(screen.getByText(glyph('plus'))).toBeOnTheScreen();
  });

  test('Toggle reports the opposite value and is a switch to accessibility', async () => {
    const onValueChange = jest.fn();
    await renderKit(<Toggle value={false} onValueChange={onValueChange} accessibilityLabel="Keep me signed in" />);
    const toggle = screen.getByRole('switch', { name: 'Keep me signed in' });
    expect(toggle).not.toBeChecked();
    await fireEvent.press(toggle);
    expect(onValueChange).toHaveBeenCalledWith(true);
  });

  test('a disabled Toggle takes no presses', async () => {
    const onValueChange = jest.fn();
    await renderKit(<Toggle value onValueChange={onValueChange} disabled accessibilityLabel="Sound" />);
    expect(screen.getByRole('switch', { name: 'Sound' })).toBeChecked();
    await fireEvent.press(screen.getByRole('switch', { name: 'Sound' }));
    expect(onValueChange).not.toHaveBeenCalled();
  });
});
