// Object bytes on disk: <data>/storage/<bucket>/<object id>. Uploads stream into a temporary
// file (never into memory), are flushed to disk, and only then renamed into place.
import { createHash, randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, open, rename, rm, stat } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export class TooLarge extends Error {}

export interface TempFile {
  path: string;
  size: number;
  md5: string;
}

export class FileStore {
  constructor(readonly root: string) {}

  private get tmpDir() {
    return join(this.root, '.tmp');
  }

  objectPath(bucket: string, id: string): string {
    return join(this.root, bucket, id);
  }

  async init(): Promise<void> {
    await mkdir(this.tmpDir, { recursive: true });
    // Leftovers of uploads cut short by a crash.
    await rm(this.tmpDir, { recursive: true, force: true });
    await mkdir(this.tmpDir, { recursive: true });
  }

  newTempPath(): string {
    return join(this.tmpDir, randomUUID());
  }

  /** Streams the request body to a temp file, stopping at `limit` bytes. */
  async receive(req: IncomingMessage, limit: number): Promise<TempFile> {
    const path = this.newTempPath();
    const hash = createHash('md5');
    let size = 0;
    const meter = new Transform({
      transform(chunk: Buffer, _enc, cb) {
        size += chunk.length;
        if (size > limit) return cb(new TooLarge());
        hash.update(chunk);
        cb(null, chunk);
      },
    });
    try {
      await pipeline(req, meter, createWriteStream(path));
      await fsyncFile(path);
    } catch (err) {
      await rm(path, { force: true });
      throw err;
    }
    return { path, size, md5: hash.digest('hex') };
  }

  /** Copies bytes [start, end) of a file into a new temp file (the file part of a multipart body). */
  async slice(source: string, start: number, end: number): Promise<TempFile> {
    const path = this.newTempPath();
    const hash = createHash('md5');
    const tap = new Transform({
      transform(chunk: Buffer, _enc, cb) {
        hash.update(chunk);
        cb(null, chunk);
      },
    });
    if (end > start) await pipeline(createReadStream(source, { start, end: end - 1 }), tap, createWriteStream(path));
    else await (await open(path, 'w')).close();
    await fsyncFile(path);
    return { path, size: Math.max(0, end - start), md5: hash.digest('hex') };
  }

  async commit(temp: string, bucket: string, id: string): Promise<void> {
    await mkdir(join(this.root, bucket), { recursive: true });
    await rename(temp, this.objectPath(bucket, id));
  }

  async remove(bucket: string, id: string): Promise<void> {
    await rm(this.objectPath(bucket, id), { force: true });
  }

  async size(bucket: string, id: string): Promise<number | null> {
    try {
      return (await stat(this.objectPath(bucket, id))).size;
    } catch {
      return null;
    }
  }
}

async function fsyncFile(path: string): Promise<void> {
  const fh = await open(path, 'r+');
  try {
    await fh.sync();
  } finally {
    await fh.close();
  }
}
