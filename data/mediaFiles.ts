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

/**
 * Lower-case extension for the stored file: the name's own (1–8 letters or digits),
 * else from the MIME type, else "bin". The result only ever holds letters, digits and
 * "-", so it is safe inside an object path.
 */
export function fileExtension(fileName: string | null | undefined, mime: string | null | undefined): string {
  const own = /\.([A-Za-z0-9]{1,8})$/.exec(fileName ?? '');
  if (own) return own[1].toLowerCase();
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
