// Which media types a bucket takes, and which stored types a browser may show inline.
import { storageError } from './errors';
import type { Bucket } from './context';

/** The bare, lower-case type of a Content-Type header ("image/png; x=y" gives "image/png"). */
export function bareType(contentType: string): string {
  return contentType.split(';')[0].trim().toLowerCase();
}

/** A bucket may name the media types it takes ("image/png", "video/*"); none named takes all. */
export function checkMime(bucket: Bucket, contentType: string): void {
  const allowed = bucket.allowed_mime_types;
  if (!allowed || allowed.length === 0) return;
  const type = bareType(contentType);
  const ok = allowed.some((a) => {
    const want = a.toLowerCase();
    return want.endsWith('/*') ? type.startsWith(want.slice(0, -1)) : type === want;
  });
  if (!ok) throw storageError(415, 'invalid_mime_type', `mime type ${type} is not supported`, 'InvalidMimeType');
}

// Raster pictures and plain media play in a page without running anything. SVG, HTML, XML
// and everything else could carry script, so they only ever download.
const INLINE = /^(image\/(jpeg|png|gif|webp|avif|bmp)|video\/[a-z0-9.+-]+|audio\/[a-z0-9.+-]+)$/;

/**
 * Headers that keep a stored object from ever running as a page on the backend's address:
 * the browser must not guess another type, a document made of it gets no script or origin,
 * and anything that is not plain media is a download.
 */
export function servingHeaders(storedType: string | undefined): Record<string, string> {
  const type = storedType && storedType.trim() ? storedType : 'application/octet-stream';
  const headers: Record<string, string> = {
    'Content-Type': type,
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; media-src 'self'; img-src 'self'; style-src 'unsafe-inline'; sandbox",
  };
  if (!INLINE.test(bareType(type))) headers['Content-Disposition'] = 'attachment';
  return headers;
}
