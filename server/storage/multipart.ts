// Finds the file part of a multipart/form-data body already on disk, by reading only its
// head (part headers and small fields) and its tail (the closing boundary).
import { open } from 'node:fs/promises';

export interface FilePart {
  start: number;
  end: number;
  contentType?: string;
  cacheControl?: string;
}

const HEAD_BYTES = 256 * 1024;

export function boundaryOf(contentType: string): string | null {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return m ? (m[1] ?? m[2]) : null;
}

export async function locateFilePart(path: string, size: number, boundary: string): Promise<FilePart | null> {
  const fh = await open(path, 'r');
  try {
    const head = Buffer.alloc(Math.min(size, HEAD_BYTES));
    await fh.read(head, 0, head.length, 0);
    const delim = Buffer.from(`--${boundary}`);
    const fields: Record<string, string> = {};
    let pos = head.indexOf(delim);
    while (pos >= 0) {
      const headerStart = pos + delim.length + 2;
      const headerEnd = head.indexOf('\r\n\r\n', headerStart);
      if (headerEnd < 0) return null;
      const headers = head.subarray(headerStart, headerEnd).toString('utf8');
      const dataStart = headerEnd + 4;
      const disposition = /content-disposition:([^\r\n]*)/i.exec(headers)?.[1] ?? '';
      const name = /name="([^"]*)"/i.exec(disposition)?.[1] ?? '';
      if (/filename=/i.test(disposition) || /content-type:/i.test(headers) && !/name="(cacheControl|metadata|contentEncoding)"/.test(disposition)) {
        // The file is the last part: it ends right before the closing boundary at the tail.
        const tailLen = Math.min(size, delim.length + 64);
        const tail = Buffer.alloc(tailLen);
        await fh.read(tail, 0, tailLen, size - tailLen);
        const close = tail.lastIndexOf(Buffer.from(`\r\n--${boundary}--`));
        if (close < 0) return null;
        const end = size - tailLen + close;
        if (end < dataStart) return null;
        return {
          start: dataStart,
          end,
          contentType: /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1]?.trim(),
          cacheControl: fields.cacheControl,
        };
      }
      const next = head.indexOf(delim, dataStart);
      if (next < 0) return null;
      fields[name] = head.subarray(dataStart, next - 2).toString('utf8');
      pos = next;
    }
    return null;
  } finally {
    await fh.close();
  }
}
