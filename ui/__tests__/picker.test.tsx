import { describe, expect, jest, test } from '@jest/globals';
import { fireEvent, screen, userEvent } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { SelectModal, type SelectModalProps, type SelectOption } from '../picker/SelectModal';
import { glyph, renderKit } from './kit';

const playlists: SelectOption[] = [
  { id: 'h1', label: 'Menus', header: true },
  { id: 'p1', label: 'Breakfast menu', sublabel: '4 items' },
  { id: 'p2', label: 'Lunch specials' },
];

async function open(props: Partial<SelectModalProps> = {}) {
  const onSelect = jest.fn();
  const onClose = jest.fn();
  // One log shows the order of the two calls.
  const calls: string[] = [];
  onSelect.mockImplementation((id) => calls.push(`select:${String(id)}`));
  onClose.mockImplementation(() => calls.push('close'));
  await renderKit(
    <SelectModal visible title="Default playlist" items={playlists} onSelect={onSelect} onClose={onClose} {...props} />,
  );
  return { onSelect, onClose, calls };
}

const rowNames = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
const marks = () => screen.queryAllByText(glyph('check-circle'));

describe('SelectModal rows', () => {
  test('the none row leads the list; headers are headings, not choices', async () => {
    await open({ noneLabel: 'No playlist' });
    expect(rowNames()).toEqual(['Close', 'No playlist', 'Breakfast menu', 'Lunch specials']);
    expect(screen.getByRole('header', { name: 'Menus' })).toBeOnTheScreen();
    expect(screen.getByText('4 items')).toBeOnTheScreen();
  });

  test('without noneLabel (or with an empty one) there is no none row', async () => {
    await open({ noneLabel: '' });
    expect(rowNames()).toEqual(['Close', 'Breakfast menu', 'Lunch specials']);
  });

  test('no rows at all shows "Nothing here yet."', async () => {
    await open({ items: [] });
    expect(screen.getByText('Nothing here yet.')).toBeOnTheScreen();
  });

  test('a none row alone is not "nothing"', async () => {
    await open({ items: [], noneLabel: 'No group' });
    expect(screen.queryByText('Nothing here yet.')).not.toBeOnTheScreen();
  });
});

describe('SelectModal marks', () => {
  test.each([
    { selectedId: null, noneLabel: 'No playlist', marked: 'No playlist' },
    { selectedId: undefined, noneLabel: 'No playlist', marked: 'No playlist' },
    { selectedId: 'p2', noneLabel: 'No playlist', marked: 'Lunch specials' },
    { selectedId: 'p2', noneLabel: undefined, marked: 'Lunch specials' },
    { selectedId: 'gone', noneLabel: 'No playlist', marked: null },
    { selectedId: null, noneLabel: undefined, marked: null },
    // A header never carries the mark, even when its id is the chosen one.
    { selectedId: 'h1', noneLabel: undefined, marked: null },
  ])('selected $selectedId with none row $noneLabel marks $marked', async ({ selectedId, noneLabel, marked }) => {
    await open({ selectedId, noneLabel });
    const selected = screen.queryAllByRole('button', { selected: true }).map((b) => b.props.accessibilityLabel);
    expect(selected).toEqual(marked ? [marked] : []);
    expect(marks()).toHaveLength(marked ? 1 : 0);
  });
});

describe('SelectModal choosing', () => {
  test.each([
    { press: 'No playlist', sent: null },
    { press: 'Breakfast menu', sent: 'p1' },
    // Choosing the current row still reports it.
    { press: 'Lunch specials', sent: 'p2' },
  ])('pressing $press calls onSelect($sent) then onClose', async ({ press, sent }) => {
    const { calls } = await open({ noneLabel: 'No playlist', selectedId: 'p2' });
    await fireEvent.press(screen.getByRole('button', { name: press }));
    expect(calls).toEqual([`select:${String(sent)}`, 'close']);
  });

  test('backdrop, close button and back action only close', async () => {
    const { onSelect, onClose } = await open({ noneLabel: 'No playlist' });
    await fireEvent.press(screen.getByTestId('picker-backdrop', { includeHiddenElements: true }));
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(3);
    expect(onSelect).not.toHaveBeenCalled();
  });

  test('a tap on the sheet that hits no row does nothing', async () => {
    const { onSelect, onClose } = await open();
    const user = userEvent.setup();
    await user.press(screen.getByText('Default playlist'));
    await user.press(screen.getByText('Menus'));
    expect(onClose).not.toHaveBeenCalled();
    expect(onSelect).not.toHaveBeenCalled();
  });

  test('hidden, nothing is shown', async () => {
    await open({ visible: false });
    expect(screen.queryByText('Default playlist')).not.toBeOnTheScreen();
  });
});
