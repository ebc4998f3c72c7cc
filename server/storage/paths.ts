// Object names from request URLs and bodies. A name is refused when any segment is empty,
// "." or "..", holds a control character or a backslash, or decodes into a slash.
export function decodeObjectPath(raw: string): string | null {
  if (raw.length === 0 || raw.length > 1024) return null;
  const segs = raw.split('/');
  const out: string[] = [];
  for (const seg of segs) {
    let d: string;
    try {
      d = decodeURIComponent(seg);
    } catch {
      return null;
    }
    if (!validSegment(d)) return null;
    out.push(d);
  }
  return out.join('/');
}

/** A name given as plain text (JSON bodies): the same rules, without percent-decoding. */
export function checkObjectName(name: unknown): string | null {
  if (typeof name !== 'string' || name.length === 0 || name.length > 1024) return null;
  return name.split('/').every(validSegment) ? name : null;
}

function validSegment(seg: string): boolean {
  if (seg === '' || seg === '.' || seg === '..') return false;
  return !/[\u0000-\u001f\u007f/\\]/.test(seg);
}

export function validBucketId(id: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9._-]{0,62}$/.test(id) && !id.includes('..');
}
