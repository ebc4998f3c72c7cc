// POST (the project's service key only) → {"pending", "delivered", "failed"}: sends each open
// offline alert not yet sent to the delivery address (ALERT_WEBHOOK_URL: an e-mail or push relay
// that takes one JSON message per alert), then marks it sent. Without an address nothing is
// sent and the alerts wait. Web-standard Request and Response, so the edge function and the
// local server run this same code.

export interface PendingAlert {
  id: string;
  screen_id: string;
  screen_name: string | null;
  offline_since: string;
  raised_at: string;
  owner_id: string;
  owner_email: string | null;
}

export interface DeliveryOptions {
  /** Whether the request carries the project's service key. */
  authorize(req: Request): boolean | Promise<boolean>;
  supabaseUrl: string;
  serviceKey: string;
  /** Where each alert is posted; null: delivery is switched off. */
  webhookUrl: string | null;
  fetch: typeof fetch;
}

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/** The message an owner reads. */
export function alertText(a: Pick<PendingAlert, 'screen_name' | 'offline_since'>): string {
  return `${a.screen_name || 'A screen'} is offline. It was last seen at ${a.offline_since}.`;
}

async function rpc(opts: DeliveryOptions, name: string, args: unknown): Promise<unknown> {
  const res = await opts.fetch(`${opts.supabaseUrl}/rest/v1/rpc/${name}`, {
    method: 'POST',
    headers: { apikey: opts.serviceKey, authorization: `Bearer ${opts.serviceKey}`, 'content-type': 'application/json' },
    body: JSON.stringify(args),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${name}: HTTP ${res.status} ${text.slice(0, 200)}`);
  return JSON.parse(text);
}

export async function handleOfflineAlerts(req: Request, opts: DeliveryOptions): Promise<Response> {
  if (req.method !== 'POST') return json(405, { message: 'Use POST' });
  if (!(await opts.authorize(req))) return json(401, { message: 'Only the project itself may deliver alerts' });
  let pending: PendingAlert[];
  try {
    pending = (await rpc(opts, 'tv_alerts_to_deliver', { p_limit: 100 })) as PendingAlert[];
  } catch (err) {
    return json(502, { message: err instanceof Error ? err.message : String(err) });
  }
  if (!opts.webhookUrl || pending.length === 0) return json(200, { pending: pending.length, delivered: 0, failed: 0 });
  const sent: string[] = [];
  let failed = 0;
  for (const alert of pending) {
    try {
      const res = await opts.fetch(opts.webhookUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ kind: 'screen_offline', text: alertText(alert), ...alert }),
      });
      await res.body?.cancel();
      if (res.ok) sent.push(alert.id);
      else failed += 1;
    } catch {
      failed += 1;
    }
  }
  try {
    if (sent.length) await rpc(opts, 'tv_alerts_delivered', { p_ids: sent });
  } catch (err) {
    return json(502, { message: err instanceof Error ? err.message : String(err) });
  }
  return json(200, { pending: pending.length, delivered: sent.length, failed });
}
