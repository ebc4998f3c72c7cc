// Media storage against a real local backend: the browser uploader runs on jsdom's
// XMLHttpRequest (real HTTP, with CORS as a browser does it) and the real supabase-js client.
import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';
import { randomBytes, randomUUID } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { SupabaseClient } from '@supabase/supabase-js';
import { JSDOM } from 'jsdom';

import { HEIC_MESSAGE, MEDIA_SIZE_LIMIT_BYTES, TOO_LARGE_MESSAGE, TV_MEDIA_BUCKET, UNPLAYABLE_MESSAGE } from '../mediaFiles';
import {
  deleteMediaWith,
  getSignedUrlsWith,
  type RawUpload,
  type SendFile,
  type UploadDeps,
  type UploadRequest,
  uploadMediaWith,
} from '../mediaStorage';
import type { MediaItem } from '../records';
import { sendFileWithXhr } from '../upload.web';
import { type BackendProcess, clientFor, httpFetch, signedInClient, startBackendProcess } from './support/testBackend';

const UPLOAD_LIMIT = 64 * 1024;

let server: BackendProcess;
let owner: { client: SupabaseClient; userId: string };
// The web app is served from another origin than the backend, as in a real browser.
const page = new JSDOM('', { url: 'http://localhost:8081/' }).window;

beforeAll(async () => {
  server = await startBackendProcess({ uploadLimitBytes: UPLOAD_LIMIT });
  owner = await signedInClient(server);
}, 120000);

afterAll(async () => {
  await server?.stop();
  page.close();
});

interface Wire {
  method?: string;
  url?: string;
  headers: Record<string, string>;
  body?: unknown;
  sends: number;
}

/** jsdom's XMLHttpRequest, noting what the uploader asks of it. */
function watchedXhr(wire: Wire, afterSend?: (xhr: XMLHttpRequest) => void) {
  return class extends page.XMLHttpRequest {
    open(method: string, url: string | URL) {
      wire.method = method;
      wire.url = String(url);
      super.open(method, url);
    }
    setRequestHeader(name: string, value: string) {
      wire.headers[name] = value;
      super.setRequestHeader(name, value);
    }
    send(body?: Document | XMLHttpRequestBodyInit | null) {
      wire.body = body;
      wire.sends += 1;
      super.send(body);
      afterSend?.(this);
    }
  };
}

function depsFor(client: SupabaseClient, sendFile: SendFile, id = randomUUID()): UploadDeps {
  return { client, projectUrl: `${server.url}/`, anonKey: server.anonKey, sendFile, newId: () => id };
}

function webSender(wire: Wire, afterSend?: (xhr: XMLHttpRequest) => void): SendFile {
  const Xhr = watchedXhr(wire, afterSend);
  return (upload: RawUpload) => sendFileWithXhr(upload, Xhr);
}

function pngRequest(bytes: Buffer, fields: Partial<UploadRequest> = {}): UploadRequest {
  return {
    localUri: 'blob:http://localhost:8081/1b6d3c1e',
    fileName: 'Shop front.PNG',
    mime: 'image/png',
    kind: 'image',
    name: 'Shop front',
    width: 1920,
    height: 1080,
    sizeBytes: bytes.length,
    file: new page.Blob([new Uint8Array(bytes)], { type: 'image/png' }) as unknown as Blob,
    ...fields,
  };
}

async function objectExists(client: SupabaseClient, path: string): Promise<boolean> {
  const { data, error } = await client.storage.from(TV_MEDIA_BUCKET).createSignedUrls([path], 60);
  if (error) throw error;
  return !!data?.[0]?.signedUrl;
}

async function mediaRows(client: SupabaseClient, id: string): Promise<MediaItem[]> {
  const { data, error } = await client.from('tv_media').select('*').eq('id', id);
  if (error) throw error;
  return data as MediaItem[];
}

describe('uploadMedia', () => {
  test('sends one raw POST with exactly the upload headers, reports progress and writes the row', async () => {
    const bytes = randomBytes(20000);
    const wire: Wire = { headers: {}, sends: 0 };
    const id = randomUUID();
    const progress: number[] = [];
    const { data: sessionData } = await owner.client.auth.getSession();

    const row = await uploadMediaWith(
      depsFor(owner.client, webSender(wire), id),
      pngRequest(bytes, { durationMs: 1234.6, onProgress: (f) => progress.push(f) }),
    );

    const path = `${owner.userId}/${id}.png`;
    expect(wire).toEqual({
      method: 'POST',
      url: `${server.url}/storage/v1/object/tv-media/${path}`,
      headers: {
        Authorization: `Bearer ${sessionData.session!.access_token}`,
        apikey: server.anonKey,
        'Content-Type': 'image/png',
        'x-upsert': 'false',
      },
      body: expect.any(page.Blob),
      sends: 1,
    });
    expect(row).toMatchObject({
      id,
      owner_id: owner.userId,
      kind: 'image',
      name: 'Shop front',
      storage_path: path,
      duration_seconds: 10,
      metadata: { mime: 'image/png', width: 1920, height: 1080, size_bytes: 20000, duration_ms: 1235 },
    });
    expect(Object.keys(row.metadata!).sort()).toEqual(['duration_ms', 'height', 'mime', 'size_bytes', 'width']);
    // jsdom reports upload progress without a total, so only the closing 1 comes through.
    expect(progress).toEqual([1]);

    // The stored object is the file itself, not a form around it.
    const links = await getSignedUrlsWith(owner.client, [path]);
    const download = await httpFetch(links[path]);
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await download.arrayBuffer()).equals(bytes)).toBe(true);
  });

  test.each([
    ['fractions of the expected total, capped at 1', [[5000, 20000], [20000, 20000], [30000, 20000]], [0.25, 1, 1, 1]],
    ['a task that reports no total: nothing until the final 1', [[5000, 0], [9000, 0]], [1]],
  ])('progress: %s', async (_case, reports, expected) => {
    // The platform task's progress reports, played over a real upload.
    const real = webSender({ headers: {}, sends: 0 });
    const progress: number[] = [];
    const sender: SendFile = (upload) => {
      for (const [sent, total] of reports) upload.onProgress(sent, total);
      return real(upload);
    };
    await uploadMediaWith(depsFor(owner.client, sender), pngRequest(randomBytes(5000), { onProgress: (f) => progress.push(f) }));
    expect(progress).toEqual(expected);
  });

  test('a failed row insert removes the uploaded object and reports the insert error', async () => {
    const wire: Wire = { headers: {}, sends: 0 };
    const id = randomUUID();
    // A kind the table does not know breaks its check after the file is stored.
    const request = pngRequest(randomBytes(3000), { kind: 'audio' as 'image' });
    await expect(uploadMediaWith(depsFor(owner.client, webSender(wire), id), request)).rejects.toThrow(
      'new row for relation "tv_media" violates check constraint "tv_media_kind_check"',
    );
    expect(wire.sends).toBe(1);
    expect(await objectExists(owner.client, `${owner.userId}/${id}.png`)).toBe(false);
    expect(await mediaRows(owner.client, id)).toEqual([]);
  });

  test.each([
    ['by extension, whatever the MIME type', { fileName: 'IMG_0042.HEIC', mime: 'image/jpeg' }],
    ['by MIME type', { fileName: 'photo', mime: 'image/heif' }],
    ['by the local path when there is no name', { fileName: '', localUri: 'file:///DCIM/IMG_1.heic', mime: 'image/jpeg' }],
  ])('a HEIC file is refused before anything is sent: %s', async (_case, fields) => {
    const wire: Wire = { headers: {}, sends: 0 };
    await expect(uploadMediaWith(depsFor(owner.client, webSender(wire)), pngRequest(randomBytes(10), fields))).rejects.toThrow(HEIC_MESSAGE);
    expect(wire.sends).toBe(0);
  });

  test.each([
    ['a type TVs cannot play', { fileName: 'menu.html', mime: 'text/html' }, UNPLAYABLE_MESSAGE],
    ['a file without a type whose name says nothing TVs play', { fileName: 'notes', mime: 'application/octet-stream' }, UNPLAYABLE_MESSAGE],
    ['a file over the bucket limit', { sizeBytes: MEDIA_SIZE_LIMIT_BYTES + 1 }, TOO_LARGE_MESSAGE],
  ])('%s is refused before anything is sent', async (_case, fields, message) => {
    const wire: Wire = { headers: {}, sends: 0 };
    await expect(uploadMediaWith(depsFor(owner.client, webSender(wire)), pngRequest(randomBytes(10), fields))).rejects.toThrow(message);
    expect(wire.sends).toBe(0);
  });

  test('a file without a type is sent and recorded with the type of its extension', async () => {
    const wire: Wire = { headers: {}, sends: 0 };
    const row = await uploadMediaWith(
      depsFor(owner.client, webSender(wire)),
      pngRequest(randomBytes(50), { fileName: 'Clip.MP4', mime: 'application/octet-stream', kind: 'video', width: null, height: null }),
    );
    expect(wire.headers['Content-Type']).toBe('video/mp4');
    expect(row.storage_path).toMatch(/\.mp4$/);
    expect(row.metadata).toEqual({ mime: 'video/mp4', size_bytes: 50 });
  });

  test('signed out: "Not signed in." and nothing is sent', async () => {
    const wire: Wire = { headers: {}, sends: 0 };
    await expect(uploadMediaWith(depsFor(clientFor(server), webSender(wire)), pngRequest(randomBytes(10)))).rejects.toThrow('Not signed in.');
    expect(wire.sends).toBe(0);
  });

  test('a refused upload becomes "Upload failed (HTTP status): body" and writes no row', async () => {
    const wire: Wire = { headers: {}, sends: 0 };
    const id = randomUUID();
    const failure = uploadMediaWith(depsFor(owner.client, webSender(wire), id), pngRequest(randomBytes(UPLOAD_LIMIT + 1)));
    await expect(failure).rejects.toThrow(/^Upload failed \(HTTP 413\): \{.*"statusCode":"413".*\}$/);
    expect(await mediaRows(owner.client, id)).toEqual([]);
  });

  test('only the first 300 characters of a long error body are kept', async () => {
    // A proxy in front of the backend answering with a long page of its own.
    const page413 = `<html>${'x'.repeat(1000)}</html>`;
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': 'POST',
      'Access-Control-Allow-Headers': 'authorization, apikey, content-type, x-upsert',
    };
    const proxy = createServer((req, res) => {
      req.resume();
      req.on('end', () => {
        if (req.method === 'OPTIONS') {
          res.writeHead(204, cors).end();
          return;
        }
        res.writeHead(413, { ...cors, 'Content-Type': 'text/html' });
        res.end(page413);
      });
    });
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    try {
      const deps = depsFor(owner.client, webSender({ headers: {}, sends: 0 }));
      deps.projectUrl = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
      await expect(uploadMediaWith(deps, pngRequest(randomBytes(100)))).rejects.toThrow(
        new Error(`Upload failed (HTTP 413): ${page413.slice(0, 300)}`),
      );
    } finally {
      await new Promise((resolve) => proxy.close(resolve));
    }
  });

  test('a cancelled transfer gives "Upload was cancelled."', async () => {
    const sender = webSender({ headers: {}, sends: 0 }, (xhr) => xhr.abort());
    await expect(uploadMediaWith(depsFor(owner.client, sender), pngRequest(randomBytes(1000)))).rejects.toThrow('Upload was cancelled.');
  });
});

describe('deleteMedia', () => {
  test('removes the stored file, then the row', async () => {
    const row = await uploadMediaWith(depsFor(owner.client, webSender({ headers: {}, sends: 0 })), pngRequest(randomBytes(500)));
    expect(await objectExists(owner.client, row.storage_path!)).toBe(true);
    await deleteMediaWith(owner.client, row);
    expect(await objectExists(owner.client, row.storage_path!)).toBe(false);
    expect(await mediaRows(owner.client, row.id)).toEqual([]);
  });

  test('a web page item is deleted by its row alone', async () => {
    const { data, error } = await owner.client
      .from('tv_media')
      .insert({ owner_id: owner.userId, kind: 'web', name: 'example.com', url: 'https://example.com', duration_seconds: 20 })
      .select()
      .single();
    expect(error).toBeNull();
    await deleteMediaWith(owner.client, data as MediaItem);
    expect(await mediaRows(owner.client, (data as MediaItem).id)).toEqual([]);
  });
});

describe('getSignedUrls', () => {
  test('reuses a link with more than 60 s left, refetches otherwise, and leaves out paths without one', async () => {
    let signRequests = 0;
    const counting: typeof fetch = (input, init) => {
      const url = typeof input === 'string' ? input : 'url' in input ? input.url : String(input);
      if (url.includes('/storage/v1/object/sign/')) signRequests += 1;
      return httpFetch(input, init);
    };
    const viewer = await signedInClient(server, counting);
    const row = await uploadMediaWith(depsFor(viewer.client, webSender({ headers: {}, sends: 0 })), pngRequest(randomBytes(300)));
    const path = row.storage_path!;
    const missing = `${viewer.userId}/${randomUUID()}.png`;

    const t0 = Date.now();
    const first = await getSignedUrlsWith(viewer.client, [path, missing], t0);
    expect(Object.keys(first)).toEqual([path]);
    expect((await httpFetch(first[path])).status).toBe(200);
    expect(signRequests).toBe(1);

    const hour = 3600000;
    const reused = await getSignedUrlsWith(viewer.client, [path], t0 + hour - 61000);
    expect(reused).toEqual(first);
    expect(signRequests).toBe(1);

    await getSignedUrlsWith(viewer.client, [path], t0 + hour - 60000);
    expect(signRequests).toBe(2);
  });

  test("a path of another owner gets no link", async () => {
    const other = await signedInClient(server);
    const row = await uploadMediaWith(depsFor(other.client, webSender({ headers: {}, sends: 0 })), pngRequest(randomBytes(300)));
    expect(await getSignedUrlsWith(owner.client, [row.storage_path!])).toEqual({});
  });
});
