// Browser upload: the browser's own XMLHttpRequest sends the picked File (or the
// blob behind its URI) as the raw request body, with upload progress.

import type { RawUpload, UploadAnswer } from './mediaStorage';

type XhrClass = new () => XMLHttpRequest;

async function bodyOf(upload: RawUpload): Promise<Blob> {
  if (upload.file) return upload.file;
  // The web pickers hand out blob: or data: URIs; the bytes are already in the page.
  const response = await fetch(upload.localUri);
  return response.blob();
}

/** Sends with the given XMLHttpRequest implementation. */
export async function sendFileWithXhr(upload: RawUpload, Xhr: XhrClass): Promise<UploadAnswer> {
  const body = await bodyOf(upload);
  return new Promise<UploadAnswer>((resolve, reject) => {
    const xhr = new Xhr();
    xhr.open('POST', upload.url);
    for (const [name, value] of Object.entries(upload.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => upload.onProgress(event.loaded, event.lengthComputable ? event.total : 0);
    xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText ?? '' });
    xhr.onabort = () => resolve(null);
    xhr.onerror = () => reject(new Error('Upload failed: the connection to the server was lost.'));
    xhr.ontimeout = () => reject(new Error('Upload failed: the server did not answer in time.'));
    xhr.send(body);
  });
}

export function sendFile(upload: RawUpload): Promise<UploadAnswer> {
  return sendFileWithXhr(upload, XMLHttpRequest);
}
