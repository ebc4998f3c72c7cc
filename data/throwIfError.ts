// Every fetcher and write ends with this, so a backend failure travels as a thrown
// Error carrying the backend's own message.

export interface BackendAnswer<T> {
  data: T;
  error: { message: string } | null;
}

export function throwIfError<T>(answer: BackendAnswer<T>): T {
  if (answer.error) throw new Error(answer.error.message);
  return answer.data;
}

/** The text a failure shows: an error's message, else the thrown value as text. */
export function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (failure && typeof failure === 'object' && typeof (failure as { message?: unknown }).message === 'string') {
    return (failure as { message: string }).message;
  }
  return String(failure);
}
