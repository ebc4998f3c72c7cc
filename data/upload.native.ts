// Phone upload: the platform's background transfer sends the file's raw bytes
// straight from storage, so the file is never read into app memory.

import { File, UploadTask, UploadType } from 'expo-file-system';

import type { RawUpload, UploadAnswer } from './mediaStorage';

export async function sendFile(upload: RawUpload): Promise<UploadAnswer> {
  const task = new UploadTask(new File(upload.localUri), upload.url, {
    httpMethod: 'POST',
    uploadType: UploadType.BINARY_CONTENT,
    headers: upload.headers,
    sessionType: 'background',
    onProgress: ({ bytesSent, totalBytes }) => upload.onProgress(bytesSent, totalBytes),
  });
  try {
    const result = await task.uploadAsync();
    return { status: result.status, body: result.body ?? '' };
  } catch (failure) {
    if (task.state === 'cancelled') return null;
    throw failure;
  }
}
