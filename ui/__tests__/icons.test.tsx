import { describe, expect, jest, test } from '@jest/globals';
import { fireEvent, screen } from '@testing-library/react-native';

import { IconButton } from '../controls/IconButton';
import { ICON_ALIASES, resolveIcon } from '../icons';
import { glyph, renderKit } from './kit';

describe('resolveIcon', () => {
  test.each([
    ['trash-2', 'trash-2'], // a Feather glyph as it is
    ['trash-outline', 'trash-2'],
    ['chevron-back', 'chevron-left'],
    ['checkmark-circle', 'check-circle'],
    ['leaf-outline', 'feather'],
    ['tv-outline', 'tv'],
    ['person-circle-outline', 'user'],
    ['sparkles', 'circle'], // neither a glyph nor an alias
    ['', 'circle'],
    ['constructor', 'circle'], // object built-ins are not aliases
  ])('%j draws %j', (name, expected) => {
    expect(resolveIcon(name)).toBe(expected);
  });

  test('every alias lands on a real glyph', () => {
    for (const target of Object.values(ICON_ALIASES)) expect(resolveIcon(target)).toBe(target);
  });
});

describe('IconButton', () => {
  test('draws the resolved glyph', async () => {
    await renderKit(<IconButton icon="trash-outline" accessibilityLabel="Delete" />);
    expect(screen.getByText(glyph('trash-2'))).toBeOnTheScreen();
  });

  test('an unknown name draws "circle"', async () => {
    await renderKit(<IconButton icon="no-such-thing" accessibilityLabel="Odd" />);
    expect(screen.getByText(glyph('circle'))).toBeOnTheScreen();
  });

  test('disabled takes no presses', async () => {
    const onPress = jest.fn();
    await renderKit(<IconButton icon="x" onPress={onPress} disabled accessibilityLabel="Close" />);
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onPress).not.toHaveBeenCalled();
  });
});
