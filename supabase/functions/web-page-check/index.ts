// Edge function "web-page-check" (Deno): deploy with `supabase functions deploy web-page-check`.
// The local backend serves the same handler at the same address.
//
// Deployed with verify_jwt = false (supabase/config.toml): the gateway's own check does not take
// the platform's newer signing keys, and the function checks its caller itself by asking auth.
import { callerFromAuth } from './caller.ts';
import { resolveHost } from './check.ts';
import { handleWebPageCheck } from './handler.ts';

declare const Deno: {
  env: { get(name: string): string | undefined };
  serve(handler: (req: Request) => Response | Promise<Response>): unknown;
};

const SUPABASE_URL = Deno.env.get('SUPABASE_URL') ?? '';
const ANON_KEY = Deno.env.get('SUPABASE_ANON_KEY') ?? '';
const SERVICE_KEY = Deno.env.get('SUPABASE_SERVICE_ROLE_KEY') ?? '';

/** The database keeps the counts, so every instance of the function shares them. */
async function admit(userId: string, address: string | null): Promise<boolean> {
  const res = await fetch(`${SUPABASE_URL}/rest/v1/rpc/tv_page_check_admit`, {
    method: 'POST',
    headers: { apikey: SERVICE_KEY, authorization: `Bearer ${SERVICE_KEY}`, 'content-type': 'application/json' },
    body: JSON.stringify({ p_user_id: userId, p_address: address }),
  });
  if (!res.ok) {
    await res.body?.cancel();
    throw new Error(`the check limit answered ${res.status}`);
  }
  return (await res.json()) === true;
}

Deno.serve((req) =>
  handleWebPageCheck(req, {
    callerOf: (r) => callerFromAuth(r, SUPABASE_URL, ANON_KEY),
    admit,
    resolve: resolveHost,
    allowPrivate: false,
  }),
);
