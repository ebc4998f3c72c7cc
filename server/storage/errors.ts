// Storage errors in the storage service's shape.
import { HttpError } from '../http/respond';

export function storageError(status: number, error: string, message: string, code?: string): HttpError {
  return new HttpError(status, { statusCode: String(status), ...(code ? { code } : {}), error, message });
}

export const notFound = () => storageError(404, 'not_found', 'Object not found', 'NoSuchKey');
