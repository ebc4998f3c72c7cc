import { describe, expect, test } from '@jest/globals';

import { hostnameFromUrl, isValidPageUrl } from '../webPages';

describe('web page addresses', () => {
  test.each([
    // address, valid for the form, hostnameFromUrl
    ['https://example.com/menu', true, 'example.com'],
    ['https://www.example.com/menu', true, 'example.com'],
    ['  https://example.com/menu  ', true, 'example.com'],
    ['http://WWW.Example.com?x=1', true, 'Example.com'],
    ['HTTPS://example.com/menu', false, 'example.com'],
    ['Http://example.com', false, 'example.com'],
    ['https://example.com:8080/board', true, 'example.com:8080'],
    ['https://user@example.com#top', true, 'user@example.com'],
    ['example.com', false, null],
    ['www.example.com/menu', false, null],
    ['https://intranet', false, 'intranet'],
    ['https://intranet/board', false, 'intranet'],
    ['https://', false, null],
    ['ftp://example.com', false, null],
    ['', false, null],
  ])('%p: valid %p, host %p', (url, valid, host) => {
    expect(isValidPageUrl(url)).toBe(valid);
    expect(hostnameFromUrl(url)).toBe(host);
  });
});
