// Auth errors in the shape the client parses: message under `msg`, the code under both names.
import { HttpError } from '../http/respond';

export function authError(status: number, code: string, message: string, extra: Record<string, unknown> = {}): HttpError {
  return new HttpError(status, { code, error_code: code, msg: message, message, ...extra });
}
