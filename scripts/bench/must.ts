/** The data of a supabase-js answer; its error thrown, so a failed set-up step stops the benchmark. */
export async function must<T>(p: PromiseLike<{ data: T | null; error: { message: string } | null }>): Promise<T> {
  const { data, error } = await p;
  if (error) throw new Error(error.message);
  return data as T;
}
