import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ListCard } from '../display/Card';
import { EmptyState } from '../display/EmptyState';
import { splitTitle } from '../display/emptyTitle';
import { ErrorBanner } from '../display/ErrorBanner';
import { fabBottom } from '../display/FAB';
import { ListRow } from '../display/ListRow';
import { OnlineDot } from '../display/OnlineDot';
import { SectionEyebrow } from '../display/SectionEyebrow';
import { SkeletonList } from '../display/Skeleton';
import { glyph, renderKit } from './kit';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('EmptyState title and accent', () => {
  test.each([
    { title: 'No screens yet', accent: undefined, parts: { title: 'No screens', accent: 'yet' } },
    { title: '  No groups yet ', accent: undefined, parts: { title: 'No groups', accent: 'yet' } },
    { title: 'Nothing', accent: undefined, parts: { title: 'Nothing', accent: '' } },
    { title: 'Split the', accent: 'screen', parts: { title: 'Split the', accent: 'screen' } },
    { title: 'No playlists yet', accent: '', parts: { title: 'No playlists yet', accent: '' } },
  ])('$title with accent $accent', ({ title, accent, parts }) => {
    expect(splitTitle(title, accent)).toEqual(parts);
  });

  test('shows the title with the accent in the same line', async () => {
    await renderKit(<EmptyState title="No screens yet" />);
    expect(screen.getByRole('header')).toHaveTextContent('No screens yet');
    expect(screen.getByText(' yet')).toBeOnTheScreen();
  });

  test('an explicit empty accent shows the title whole', async () => {
    await renderKit(<EmptyState title="No playlists yet" accent="" />);
    expect(screen.getByRole('header')).toHaveTextContent('No playlists yet', { exact: true });
    expect(screen.queryByText(' yet')).not.toBeOnTheScreen();
  });
});

describe('EmptyState contents', () => {
  test('with neither illustration nor icon the box holds a pulsing online dot', async () => {
    await renderKit(<EmptyState title="Nothing" />);
    expect(screen.getByTestId('online-ring')).toBeOnTheScreen();
  });

  test('an illustration wins over an icon, an icon over the dot', async () => {
    await renderKit(<EmptyState title="Nothing" icon="folder" illustration={<Text>drawing</Text>} />);
    expect(screen.getByText('drawing')).toBeOnTheScreen();
    expect(screen.queryByText(glyph('folder'))).not.toBeOnTheScreen();

    await renderKit(<EmptyState title="Nothing" icon="folder" />);
    expect(screen.getByText(glyph('folder'))).toBeOnTheScreen();
    expect(screen.queryByTestId('online-dot')).not.toBeOnTheScreen();
  });

  test('buttons appear only with both label and action', async () => {
    const onCta = jest.fn();
    const onSecondary = jest.fn();
    await renderKit(
      <EmptyState title="No screens yet" ctaLabel="Pair your first TV" secondaryLabel="Learn more" onSecondary={onSecondary} />,
    );
    expect(screen.queryByRole('button', { name: 'Pair your first TV' })).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('link'));
    expect(onSecondary).toHaveBeenCalledTimes(1);

    await renderKit(<EmptyState title="No screens yet" ctaLabel="Pair your first TV" onCta={onCta} secondaryLabel="Learn more" />);
    await fireEvent.press(screen.getByRole('button', { name: 'Pair your first TV' }));
    expect(onCta).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('link')).not.toBeOnTheScreen();
  });
});

describe('ErrorBanner', () => {
  test.each([undefined, null, ''])('draws nothing for %j', async (message) => {
    await renderKit(<ErrorBanner message={message} />);
    expect(screen.root).toBeUndefined();
  });

  test('shows the message as an alert', async () => {
    await renderKit(<ErrorBanner message="Invalid login credentials" />);
    expect(screen.getByRole('alert')).toHaveTextContent('Invalid login credentials', { exact: false });
  });
});

describe('ListRow', () => {
  test.each([0, ''])('shows the value %j', async (value) => {
    await renderKit(<ListRow label="Duration" value={value} />);
    expect(screen.getByText(String(value))).toBeOnTheScreen();
  });

  test('an absent value is left out', async () => {
    await renderKit(<ListRow label="Duration" />);
    expect(screen.queryByText('')).not.toBeOnTheScreen();
  });

  test('without onPress there is no chevron and nothing to press', async () => {
    await renderKit(<ListRow label="Kind" value="image" chevron />);
    expect(screen.queryByText(glyph('chevron-right'))).not.toBeOnTheScreen();
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
  });

  test('with onPress it is pressable and shows the chevron unless turned off', async () => {
    const onPress = jest.fn();
    await renderKit(<ListRow label="Open" onPress={onPress} />);
    expect(screen.getByText(glyph('chevron-right'))).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    expect(onPress).toHaveBeenCalled();

    await renderKit(<ListRow label="Open" onPress={onPress} chevron={false} />);
    expect(screen.queryByText(glyph('chevron-right'))).not.toBeOnTheScreen();
  });
});

describe('ListCard', () => {
  test('disabled with onPress is not pressable', async () => {
    const onPress = jest.fn();
    await renderKit(
      <ListCard onPress={onPress} disabled accessibilityLabel="Lobby">
        <Text>Lobby</Text>
      </ListCard>,
    );
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
    // A real press, which only host touchables answer (fireEvent would call the prop directly).
    await userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(screen.getByText('Lobby'));
    expect(onPress).not.toHaveBeenCalled();
  });

  test('long press reaches onLongPress', async () => {
    const onLongPress = jest.fn();
    await renderKit(
      <ListCard onPress={() => {}} onLongPress={onLongPress} accessibilityLabel="Lobby">
        <Text>Lobby</Text>
      </ListCard>,
    );
    await fireEvent(screen.getByRole('button', { name: 'Lobby' }), 'longPress');
    expect(onLongPress).toHaveBeenCalled();
  });
});

describe('SectionEyebrow', () => {
  test('shows text on the right, or a component as it is', async () => {
    await renderKit(<SectionEyebrow label="Details" right="3 items" />);
    expect(screen.getByText('3 items')).toBeOnTheScreen();
    await renderKit(<SectionEyebrow label="Details" right={<Text testID="mine">x</Text>} />);
    expect(screen.getByTestId('mine')).toBeOnTheScreen();
  });
});

describe('SkeletonList', () => {
  test('four cards at least 68 high by default', async () => {
    await renderKit(<SkeletonList />);
    const cards = screen.getAllByTestId('skeleton-card');
    expect(cards).toHaveLength(4);
    for (const card of cards) expect(card).toHaveStyle({ minHeight: 68 });
  });

  test('count and height are passed to each card', async () => {
    await renderKit(<SkeletonList count={3} height={90} />);
    const cards = screen.getAllByTestId('skeleton-card');
    expect(cards).toHaveLength(3);
    for (const card of cards) expect(card).toHaveStyle({ minHeight: 90 });
  });
});

describe('OnlineDot', () => {
  test('going offline drops the ring; coming back starts it from its smallest size', async () => {
    const r = await renderKit(<OnlineDot online />);
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    await r.rerender(<OnlineDot online={false} />);
    expect(screen.queryByTestId('online-ring')).not.toBeOnTheScreen();

    await r.rerender(<OnlineDot online />);
    expect(screen.getByTestId('online-ring')).toHaveStyle({ opacity: 0.6, transform: [{ scale: 1 }] });
  });
});

describe('FAB placement', () => {
  test.each([
    { inset: 0, aboveTabBar: false, bottom: 34 },
    { inset: 34, aboveTabBar: false, bottom: 52 },
    { inset: 0, aboveTabBar: true, bottom: 86 },
    { inset: 34, aboveTabBar: true, bottom: 120 },
  ])('inset $inset, above tab bar $aboveTabBar: $bottom', ({ inset, aboveTabBar, bottom }) => {
    expect(fabBottom(inset, aboveTabBar)).toBe(bottom);
  });
});
