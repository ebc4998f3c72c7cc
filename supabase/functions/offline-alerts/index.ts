// Edge function "offline-alerts" (Deno): deploy with `supabase functions deploy offline-alerts`
// and set ALERT_WEBHOOK_URL to switch delivery on. A scheduled job posts to it with the service
// key (README). The local backend runs the same handler on its own timer.
import { handleOfflineAlerts } from './handler.ts';

declare const Deno: {
  env: { get(name: string): string | undefined };
  serve(handler: (req: Request) => Response | Promise<Response>): unknown;
};

const SUPABASE_URL = Deno.env.get('SUPABASE_URL') ?? '';
const SERVICE_KEY = Deno.env.get('SUPABASE_SERVICE_ROLE_KEY') ?? '';

Deno.serve((req) =>
  handleOfflineAlerts(req, {
    authorize: (r) => SERVICE_KEY !== '' && r.headers.get('authorization') === `Bearer ${SERVICE_KEY}`,
    supabaseUrl: SUPABASE_URL,
    serviceKey: SERVICE_KEY,
    webhookUrl: Deno.env.get('ALERT_WEBHOOK_URL') || null,
    fetch,
  }),
);
