import { describe, expect, test } from '@jest/globals';
import { screen } from '@testing-library/react-native';

import { palettes } from '../../shell/theme';
import { LayoutThumb, THUMB_ZONE_STYLES } from '../layout/LayoutThumb';
import { ZonePreview } from '../layout/ZonePreview';
import { flat, renderKit } from './kit';

const five = [
  { key: 'a', x: 0, y: 0, w: 20, h: 100 },
  { key: 'b', x: 20, y: 0, w: 20, h: 100 },
  { key: 'c', x: 40, y: 0, w: 20, h: 100 },
  { key: 'd', x: 60, y: 0, w: 20, h: 100 },
  { key: 'e', x: 80, y: 0, w: 20, h: 100 },
];

describe('LayoutThumb', () => {
  test('places zones by percent and cycles four styles', async () => {
    await renderKit(<LayoutThumb zones={five} />);
    const zones = screen.getAllByTestId('layout-thumb-zone');
    expect(zones).toHaveLength(5);
    expect(zones[1]).toHaveStyle({ left: '20%', top: '0%', width: '20%', height: '100%' });
    expect(zones[4]).toHaveStyle(THUMB_ZONE_STYLES[0]);
    expect(zones[3]).toHaveStyle(THUMB_ZONE_STYLES[3]);
  });

  test('clips a zone reaching past the frame, and an empty list draws the empty frame', async () => {
    await renderKit(<LayoutThumb zones={[{ key: 'wide', x: 50, y: 0, w: 80, h: 100 }]} />);
    expect(screen.getByTestId('layout-thumb')).toHaveStyle({ overflow: 'hidden' });
    await renderKit(<LayoutThumb zones={[]} />);
    expect(screen.getByTestId('layout-thumb')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('layout-thumb-zone')).toHaveLength(0);
  });

  test.each([
    { selected: true, dashed: false, look: { borderColor: palettes.dark.mint, borderWidth: 1.5 } },
    { selected: false, dashed: true, look: { borderStyle: 'dashed', borderWidth: 1 } },
    { selected: true, dashed: true, look: { borderStyle: 'dashed', borderColor: palettes.dark.borderStrong, borderWidth: 1.5 } },
  ])('selected $selected dashed $dashed', async ({ selected, dashed, look }) => {
    await renderKit(<LayoutThumb zones={five} selected={selected} dashed={dashed} />);
    expect(screen.getByTestId('layout-thumb')).toHaveStyle(look);
  });

  test('keeps its dark colours in the light scheme', async () => {
    await renderKit(<LayoutThumb zones={five} selected />, 'light');
    expect(screen.getByTestId('layout-thumb')).toHaveStyle({ backgroundColor: palettes.dark.mintFill, borderColor: palettes.dark.mint });
  });
});

describe('ZonePreview', () => {
  const fills = () => screen.getAllByTestId('zone-preview-zone').map((z) => flat(z.props.style).backgroundColor);

  test('labels zones in capitals; with no active key nothing is ember', async () => {
    await renderKit(<ZonePreview zones={five} />);
    expect(screen.getByText('A')).toBeOnTheScreen();
    const c = palettes.dark;
    expect(fills()).toEqual([c.zoneFill1, c.zoneFill2, c.zoneFill3, c.zoneFill4, c.zoneFill1]);
    expect(screen.getByTestId('zone-preview')).toHaveStyle({ aspectRatio: 16 / 9 });
  });

  test('every zone with the active key is ember, in the scheme in force', async () => {
    const zones = [
      { key: 'main', x: 0, y: 0, w: 50, h: 100 },
      { key: 'main', x: 50, y: 0, w: 50, h: 100 },
      { key: 'ticker', x: 0, y: 85, w: 100, h: 15 },
    ];
    await renderKit(<ZonePreview zones={zones} activeKey="main" />, 'light');
    const c = palettes.light;
    expect(fills()).toEqual([c.ember, c.ember, c.zoneFill3]);
    expect(screen.getAllByText('MAIN')[0]).toHaveStyle({ color: c.accentText });
  });

  test.each([
    { orientation: 'portrait', ratio: 9 / 16 },
    { orientation: 'sideways', ratio: 16 / 9 },
  ])('$orientation frame', async ({ orientation, ratio }) => {
    await renderKit(<ZonePreview zones={[]} orientation={orientation} />);
    expect(screen.getByTestId('zone-preview')).toHaveStyle({ aspectRatio: ratio });
  });
});
