// Edge function "web-page-check" (Deno): deploy with `supabase functions deploy web-page-check`.
// The local backend serves the same handler at the same address.
import { resolveHost } from './check.ts';
import { handleWebPageCheck } from './handler.ts';

declare const Deno: {
  env: { get(name: string): string | undefined };
  serve(handler: (req: Request) => Response | Promise<Response>): unknown;
};

const SUPABASE_URL = Deno.env.get('SUPABASE_URL') ?? '';
const ANON_KEY = Deno.env.get('SUPABASE_ANON_KEY') ?? '';

/** The gateway checked the token's signature; the project's key passes that too, so ask auth for a user. */
async function authorize(req: Request): Promise<boolean> {
  const authorization = req.headers.get('authorization');
  if (!authorization?.startsWith('Bearer ')) return false;
  const res = await fetch(`${SUPABASE_URL}/auth/v1/user`, { headers: { authorization, apikey: ANON_KEY } });
  await res.body?.cancel();
  return res.ok;
}

Deno.serve((req) =>
  handleWebPageCheck(req, {
    authorize,
    fetch,
    resolve: resolveHost,
    allowPrivate: false,
  }),
);
