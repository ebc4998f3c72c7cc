import { describe, expect, jest, test } from '@jest/globals';
import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { palettes } from '../../shell/theme';
import { Field } from '../controls/Field';
import { KeyboardAwareScrollView } from '../controls/KeyboardAwareScrollView';
import { flat, renderKit } from './kit';

const withInsets = (bottom: number) =>
  function Insets({ children }: { children: ReactNode }) {
    return (
      <SafeAreaProvider
        initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom } }}
      >
        {children}
      </SafeAreaProvider>
    );
  };

describe('KeyboardAwareScrollView', () => {
  const contentStyle = () => screen.getByTestId('form').props.contentContainerStyle;

  test.each([
    { inset: 34, extra: 0, own: undefined, bottom: 66 },
    { inset: 34, extra: 24, own: undefined, bottom: 90 },
    { inset: 0, extra: 0, own: undefined, bottom: 32 },
    // The caller's own bottom inset replaces the kit's.
    { inset: 34, extra: 24, own: 84, bottom: 84 },
  ])('inset $inset, extra $extra, own $own: content ends $bottom above', async ({ inset, extra, own, bottom }) => {
    const Insets = withInsets(inset);
    await renderKit(
      <Insets>
        <KeyboardAwareScrollView
          testID="form"
          extraBottomPadding={extra}
          contentContainerStyle={own === undefined ? undefined : { paddingBottom: own }}
        >
          <Text>form</Text>
        </KeyboardAwareScrollView>
      </Insets>,
    );
    expect(screen.getByTestId('form')).toHaveProp('keyboardShouldPersistTaps', 'handled');
    expect(flat(contentStyle()).paddingBottom).toBe(bottom);
  });
});

describe('Field', () => {
  test('focus shows the mint border and still reaches the caller', async () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    await renderKit(<Field label="Name" placeholder="e.g. Counter menu board" onFocus={onFocus} onBlur={onBlur} />);
    const input = screen.getByPlaceholderText('e.g. Counter menu board');
    expect(input).toHaveStyle({ borderColor: palettes.dark.borderInput });
    await fireEvent(input, 'focus');
    expect(input).toHaveStyle({ borderColor: palettes.dark.mintBorderStrong });
    await fireEvent(input, 'blur');
    expect(input).toHaveStyle({ borderColor: palettes.dark.borderInput });
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(onBlur).toHaveBeenCalledTimes(1);
  });

  test('reports typed text and shows label and hint', async () => {
    const onChangeText = jest.fn();
    await renderKit(<Field label="Address" hint="Starts with https://" mono value="" onChangeText={onChangeText} />);
    await fireEvent.changeText(screen.getByLabelText('Address'), 'https://example.test');
    expect(onChangeText).toHaveBeenCalledWith('https://example.test');
    expect(screen.getByText('Starts with https://')).toBeOnTheScreen();
  });
});
