import { formatPercent, outages, uptimePercent, type UptimeSpan } from '../uptime';
import { offlineBannerText, outageText, playedTodayText, shownText } from '../wallText';

const H = 3600000;
const NOW = new Date(2026, 11, 25, 15, 0, 0).getTime();
const span = (fromH: number, toH: number): UptimeSpan => ({
  started_at: new Date(NOW - fromH * H).toISOString(),
  last_seen_at: new Date(NOW - toH * H).toISOString(),
});
const DAY = 24;

describe('uptime from online spans', () => {
  it.each<[string, UptimeSpan[], number, number | null]>([
    ['online the whole week, seen just now', [span(7 * DAY, 0)], 0, 100],
    ['an hour out of a week', [span(7 * DAY, 2), span(1, 0)], 0, ((7 * DAY - 1) / (7 * DAY)) * 100],
    ['paired a day ago, offline half of it', [span(DAY, DAY / 2)], NOW - DAY * H, 50],
    ['a span older than the week counts only inside it', [span(8 * DAY, 6 * DAY)], 0, 100 / 7],
    ['nothing yet', [], 0, null],
  ])('%s', (_what, spans, since, want) => {
    const got = uptimePercent(spans, NOW, since);
    if (want === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(want, 5);
  });

  it('lists the gaps latest first, with the one going on now', () => {
    expect(outages([span(5, 3), span(2, 1)], NOW)).toEqual([
      { from: NOW - 1 * H, until: null },
      { from: NOW - 3 * H, until: NOW - 2 * H },
    ]);
    // Seen within the online window: no outage now.
    expect(outages([span(2, 0.01)], NOW)).toEqual([]);
  });

  it.each<[number, string]>([
    [100, '100.0 %'],
    [99.99, '99.9 %'],
    [99.24, '99.2 %'],
  ])('formats %d as %s', (p, text) => expect(formatPercent(p)).toBe(text));
});

describe('wall texts', () => {
  it('says what happened in the app words', () => {
    const at = (h: number, m: number) => new Date(2026, 11, 25, h, m).getTime();
    expect(outageText({ from: at(14, 2), until: at(14, 40) }, NOW)).toBe('Offline 14:02 – 14:40, 38 min');
    expect(outageText({ from: at(14, 2), until: null }, at(14, 40))).toBe('Offline since 14:02, 38 min');
    expect(outageText({ from: new Date(2026, 11, 24, 23, 50).getTime(), until: at(0, 20) }, NOW)).toBe('Offline 24 Dec 23:50 – 00:20, 30 min');
    expect(playedTodayText(12, 185)).toBe('Played today: 12 items · 3 min');
    expect(playedTodayText(1, 20)).toBe('Played today: 1 item · 0 min');
    expect(shownText(1, 1)).toBe('Shown 1 time on 1 screen in the last 7 days');
    expect(shownText(40, 3)).toBe('Shown 40 times on 3 screens in the last 7 days');
    expect(offlineBannerText(2, 15)).toBe('2 screens offline for more than 15 min');
    expect(offlineBannerText(1, 5)).toBe('1 screen offline for more than 5 min');
  });
});
