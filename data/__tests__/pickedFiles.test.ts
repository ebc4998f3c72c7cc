import { describe, expect, test } from '@jest/globals';

import type { UploadRequest } from '../mediaStorage';
import { displayName, type LibraryAsset, missingFacts, requestFromAsset, requestFromDocument, withFacts } from '../pickedFiles';

describe('displayName', () => {
  test.each([
    ['IMG_0042.JPG', 'image', 'IMG_0042'],
    ['menu.final.png', 'image', 'menu.final'],
    ['clip.verylongext', 'video', 'clip.verylongext'],
    ['.jpg', 'image', 'New image'],
    [' .MP4', 'video', 'New video'],
    ['  shop front .png', 'image', 'shop front'],
    ['', 'video', 'New video'],
    [null, 'image', 'New image'],
  ] as [string | null, 'image' | 'video', string][])('%p (%s) gives %p', (fileName, kind, name) => {
    expect(displayName(fileName, kind)).toBe(name);
  });
});

describe('requestFromAsset', () => {
  test('a phone video: length already in milliseconds, facts as given', () => {
    expect(
      requestFromAsset({ uri: 'file:///v.mov', type: 'video', fileName: 'Promo.MOV', mimeType: 'video/quicktime', fileSize: 900, width: 1920, height: 1080, duration: 65400 }),
    ).toEqual({
      localUri: 'file:///v.mov',
      fileName: 'Promo.MOV',
      mime: 'video/quicktime',
      kind: 'video',
      name: 'Promo',
      sizeBytes: 900,
      width: 1920,
      height: 1080,
      durationMs: 65400,
      file: null,
    });
  });

  const cases: [string, Partial<LibraryAsset>, 'ms' | 's', Partial<UploadRequest>][] = [
    ['the browser reports seconds', { type: 'video', duration: 2.5 }, 's', { kind: 'video', durationMs: 2500 }],
    ['a zero length is no length', { type: 'video', duration: 0 }, 'ms', { durationMs: null }],
    ['an endless length is no length', { type: 'video', duration: Infinity }, 's', { durationMs: null }],
    ['an image never has a length', { type: 'image', duration: 3000 }, 'ms', { durationMs: null }],
    ['no type or name: an image with the default type', {}, 'ms', { kind: 'image', mime: 'image/jpeg', name: 'New image', fileName: '' }],
    ['a video without type gets mp4', { type: 'video' }, 'ms', { mime: 'video/mp4', name: 'New video' }],
    ['a zero pixel size is unknown', { width: 0, height: 0 }, 'ms', { width: null, height: null }],
  ];
  test.each(cases)('%s', (_case, fields, unit, expected) => {
    expect(requestFromAsset({ uri: 'blob:x', ...fields }, unit)).toMatchObject(expected);
  });
});

describe('requestFromDocument', () => {
  test.each([
    ['a typed picture', { name: 'Shop.png', mimeType: 'image/png' }, { kind: 'image', mime: 'image/png', name: 'Shop' }],
    ['a typed video', { name: 'loop.webm', mimeType: 'video/webm' }, { kind: 'video', mime: 'video/webm', name: 'loop' }],
    ['no type, a video extension', { name: 'Clip.MP4', mimeType: '' }, { kind: 'video', mime: 'video/mp4' }],
    ['octet-stream, a picture extension', { name: 'a.jpg', mimeType: 'application/octet-stream' }, { kind: 'image', mime: 'image/jpeg' }],
    ['no type, nothing TVs play', { name: 'notes', mimeType: null }, { kind: 'image', mime: 'application/octet-stream' }],
  ])('%s', (_case, fields, expected) => {
    const request = requestFromDocument({ uri: 'file:///cache/x', size: 10, ...fields });
    expect(request).toMatchObject({ ...expected, fileName: fields.name, sizeBytes: 10 });
    // Documents never carry a pixel size or a length.
    expect(request).not.toHaveProperty('width');
    expect(request).not.toHaveProperty('durationMs');
  });
});

describe('facts read from the file', () => {
  const video = requestFromAsset({ uri: 'blob:v', type: 'video', width: 0, height: 0, duration: 0 }, 's');
  test('fill in what the picker left out', () => {
    expect(missingFacts(video)).toBe(true);
    expect(withFacts(video, { width: 640, height: 360, durationMs: 4000 })).toMatchObject({ width: 640, height: 360, durationMs: 4000 });
  });
  test('never replace what the picker gave', () => {
    const known = requestFromAsset({ uri: 'blob:v', type: 'video', width: 1280, height: 720, duration: 3 }, 's');
    expect(missingFacts(known)).toBe(false);
    expect(withFacts(known, { width: 1, height: 1, durationMs: 1 })).toMatchObject({ width: 1280, height: 720, durationMs: 3000 });
  });
  test('an image needs no length', () => {
    expect(missingFacts(requestFromAsset({ uri: 'blob:i', type: 'image', width: 10, height: 10 }))).toBe(false);
  });
});
