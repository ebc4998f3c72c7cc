// Naming rules of stored media files. Pure; no react / react-native / expo imports.

export const TV_MEDIA_BUCKET = 'tv-media';

export const HEIC_MESSAGE =
  'HEIC/HEIF images are not supported on all TVs. Please convert to JPEG or PNG and upload again.';

// Used only when the file name has no usable extension.
const MIME_EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'video/x-matroska': 'mkv',
};

/** The name's own extension, lower case: 1–8 letters or digits after its last dot. */
function ownExtension(fileName: string | null | undefined): string | null {
  const own = /\.([A-Za-z0-9]{1,8})$/.exec(fileName ?? '');
  return own ? own[1].toLowerCase() : null;
}

/**
 * Lower-case extension for the stored file: the name's own (1–8 letters or digits),
 * else from the MIME type, else "bin". The result only ever holds letters, digits and
 * "-", so it is safe inside an object path.
 */
export function fileExtension(fileName: string | null | undefined, mime: string | null | undefined): string {
  const own = ownExtension(fileName);
  if (own) return own;
  const type = mime ?? '';
  if (Object.prototype.hasOwnProperty.call(MIME_EXTENSIONS, type)) return MIME_EXTENSIONS[type];
  const slash = type.indexOf('/');
  if (slash !== -1) {
    const subtype = type.slice(slash + 1).split('/')[0];
    if (/^[A-Za-z0-9-]+$/.test(subtype)) return subtype.toLowerCase();
  }
  return 'bin';
}

/** Many TVs cannot show HEIC/HEIF: judged by MIME type or extension. */
export function isHeic(mime: string | null | undefined, extension: string): boolean {
  const type = (mime ?? '').toLowerCase();
  return type === 'image/heic' || type === 'image/heif' || extension === 'heic' || extension === 'heif';
}

/** What TVs play; the bucket takes these and nothing else. */
export const TV_MEDIA_TYPES: readonly string[] = [
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'video/mp4',
  'video/quicktime',
  'video/webm',
];

/** The bucket's per-file limit. */
export const MEDIA_SIZE_LIMIT_BYTES = 200 * 1024 * 1024;

export const UNPLAYABLE_MESSAGE =
  "TVs can't play this file type. Use JPEG, PNG, GIF, WebP, MP4, MOV or WebM.";

export const TOO_LARGE_MESSAGE = 'This file is larger than 200 MB, the most one file can be. Please upload a smaller file.';

// A file that came without a type is read by its extension, and only as one of the types above.
const EXTENSION_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
};

/**
 * The media type a file is stored under, or null when TVs cannot play it. A file without a
 * type ("application/octet-stream" or none) takes the type of its name's extension.
 */
export function playableType(fileName: string | null | undefined, mime: string | null | undefined): string | null {
  const type = (mime ?? '').split(';')[0].trim().toLowerCase();
  if (TV_MEDIA_TYPES.includes(type)) return type;
  if (type !== '' && type !== 'application/octet-stream') return null;
  const own = ownExtension(fileName);
  return (own && EXTENSION_TYPES[own]) || null;
}
