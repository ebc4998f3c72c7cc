// Who is asking, as the project's auth server says: the user its token names. The project's own
// keys are well-signed tokens too, but name no user, so they are refused like a missing or
// forged token.
export async function callerFromAuth(req: Request, supabaseUrl: string, anonKey: string, send: typeof fetch = fetch): Promise<string | null> {
  const authorization = req.headers.get('authorization');
  if (!authorization || !/^bearer\s+\S+\s*$/i.test(authorization)) return null;
  const res = await send(`${supabaseUrl}/auth/v1/user`, { headers: { authorization, apikey: anonKey } });
  if (!res.ok) {
    await res.body?.cancel();
    return null;
  }
  const user = (await res.json().catch(() => null)) as { id?: unknown } | null;
  return typeof user?.id === 'string' && user.id ? user.id : null;
}
