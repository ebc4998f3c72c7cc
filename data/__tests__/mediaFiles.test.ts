import { expect, test } from '@jest/globals';
import { fileExtension, isHeic, playableType } from '../mediaFiles';

test.each([
  ['photo.JPG', 'image/jpeg', 'jpg'],
  ['IMG_0042.HEIC', 'image/jpeg', 'heic'],
  ['', 'video/quicktime', 'mov'],
  ['file:///var/mobile/Media/clip.mov', 'video/quicktime', 'mov'],
  ['notes', 'application/octet-stream', 'octet-stream'],
  ['drawing', 'image/svg+xml', 'bin'],
  ['archive.tar.gz', 'application/gzip', 'gz'],
  ['long.extension9', 'image/png', 'png'],
  ['weird.j_g', 'image/webp', 'webp'],
  ['trailing.', 'video/x-matroska', 'mkv'],
  ['', 'Image/JPEG', 'jpeg'],
  ['', 'video/MP4', 'mp4'],
  ['', 'text', 'bin'],
  ['', 'a//b', 'bin'],
  ['', 'image/x-icon/extra', 'x-icon'],
  ['', '', 'bin'],
  [null, null, 'bin'],
  // a crafted name can never bring a path separator into the object path
  ['../../etc/passwd', 'image/../../x', 'bin'],
])('fileExtension(%p, %p) = %p', (name, mime, ext) => {
  expect(fileExtension(name, mime)).toBe(ext);
});

test.each([
  ['image/heic', 'jpg', true],
  ['IMAGE/HEIF', 'jpg', true],
  ['image/jpeg', 'heic', true],
  ['image/jpeg', 'heif', true],
  ['image/jpeg', 'jpg', false],
  ['', 'bin', false],
])('isHeic(%p, %p) = %p', (mime, ext, expected) => {
  expect(isHeic(mime, ext)).toBe(expected);
});

test.each([
  // TVs' own types pass, in their canonical spelling
  ['shop.png', 'image/png', 'image/png'],
  ['x', 'IMAGE/JPEG', 'image/jpeg'],
  ['x', 'video/quicktime; codecs=avc1', 'video/quicktime'],
  // a file without a type takes its extension's, when TVs play that
  ['Clip.MP4', 'application/octet-stream', 'video/mp4'],
  ['photo.jpeg', '', 'image/jpeg'],
  ['loop.mov', null, 'video/quicktime'],
  ['notes', 'application/octet-stream', null],
  ['page.html', 'application/octet-stream', null],
  ['drawing.svg', '', null],
  // a declared type TVs cannot play is refused whatever the name says
  ['page.png', 'text/html', null],
  ['logo.svg', 'image/svg+xml', null],
  ['film.mkv', 'video/x-matroska', null],
  ['photo.heic', 'image/heic', null],
])('playableType(%p, %p) = %p', (name, mime, expected) => {
  expect(playableType(name, mime)).toBe(expected);
});
