// The edge functions API (/functions/v1/<name>): runs the project's own function code from
// supabase/functions, so what the app and the TVs call locally is what a hosted project runs.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { resolveHost } from '../../supabase/functions/web-page-check/check';
import { handleWebPageCheck } from '../../supabase/functions/web-page-check/handler';
import { handleOfflineAlerts } from '../../supabase/functions/offline-alerts/handler';
import { callerFromToken } from '../caller';
import type { Database } from '../db/types';
import { clientAddress } from '../http/rate-limit';
import { HttpError, readBody, sendJson } from '../http/respond';
import { procedureLimitSettings, type Limits } from '../limits';

export interface FunctionsDeps {
  db: Database;
  jwtSecret: string;
  limits: Limits;
  /** The page check may fetch loopback and private addresses (the test pages of a developer's machine). */
  allowPrivatePages: boolean;
  /** This backend's own address, known once it listens, and its service key. */
  selfUrl(): string;
  serviceRoleKey: string;
  /** Where offline alerts are posted; null: delivery is off. */
  alertWebhookUrl: string | null;
}

type EdgeHandler = (req: Request) => Promise<Response>;

const BODY_LIMIT = 64 * 1024;

async function toRequest(req: IncomingMessage, url: URL, limits: Limits): Promise<Request> {
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (typeof value === 'string') headers.set(name, value);
    else if (Array.isArray(value)) for (const v of value) headers.append(name, v);
  }
  // What the hosted platform's edge sets, from the connection: its own cf-connecting-ip in place
  // of any the client sent, and the entry a proxy appends to X-Forwarded-For.
  const address = clientAddress(req);
  headers.set('cf-connecting-ip', address);
  headers.set('x-forwarded-for', [headers.get('x-forwarded-for'), address].filter(Boolean).join(', '));
  const method = req.method ?? 'GET';
  const body =
    method === 'GET' || method === 'HEAD'
      ? undefined
      : await readBody(req, BODY_LIMIT, () => new HttpError(413, { message: 'The request is too large' }), {
          timeoutMs: limits.jsonBodyTimeoutMs,
          onTimeout: () => new HttpError(408, { message: 'Request body took too long' }),
        });
  return new Request(url.href, { method, headers, body: body ? new Uint8Array(body) : undefined });
}

async function send(res: ServerResponse, answer: Response): Promise<void> {
  const body = Buffer.from(await answer.arrayBuffer());
  answer.headers.forEach((value, name) => res.setHeader(name, value));
  res.setHeader('Content-Length', body.length);
  res.writeHead(answer.status);
  res.end(body);
}

export function createFunctionsApi(deps: FunctionsDeps) {
  const isServiceRole = (r: Request) => {
    const token = /^bearer\s+(\S+)\s*$/i.exec(r.headers.get('authorization') ?? '')?.[1];
    if (!token) return false;
    const c = callerFromToken(token, deps.jwtSecret);
    return c.ok && c.caller.role === 'service_role';
  };
  const { limits } = deps;
  const checkSettings = procedureLimitSettings(limits);
  const functions: Record<string, EdgeHandler> = {
    'offline-alerts': (request) =>
      handleOfflineAlerts(request, {
        authorize: isServiceRole,
        supabaseUrl: deps.selfUrl(),
        serviceKey: deps.serviceRoleKey,
        webhookUrl: deps.alertWebhookUrl,
        fetch,
      }),
    'web-page-check': (request) =>
      handleWebPageCheck(request, {
        // A user's token, as a hosted project asks its auth server; the project's own keys are no user.
        callerOf: async (r) => {
          const token = /^bearer\s+(\S+)\s*$/i.exec(r.headers.get('authorization') ?? '')?.[1];
          if (!token) return null;
          const c = callerFromToken(token, deps.jwtSecret);
          return c.ok && c.caller.role === 'authenticated' && c.caller.sub ? c.caller.sub : null;
        },
        // The same count the hosted function asks for, with this backend's limits.
        admit: (userId, address) =>
          deps.db.transaction(async (tx) => {
            await tx.query('select count(set_config(k, v, true)) from jsonb_each_text($1::jsonb) as s(k, v)', [JSON.stringify(checkSettings)]);
            const r = await tx.query<{ ok: number | string }>('select public.tv_page_check_admit($1, $2)::int as ok', [userId, address]);
            return Number(r.rows[0].ok) === 1;
          }),
        resolve: resolveHost,
        allowPrivate: deps.allowPrivatePages,
      }),
  };

  /** Runs a function in-process, as the local timer does (hosted: a scheduled job posts to it). */
  const invoke = (name: string, init: RequestInit = {}): Promise<Response> =>
    functions[name](new Request(`${deps.selfUrl()}/functions/v1/${name}`, init));

  const handle = async function handle(req: IncomingMessage, res: ServerResponse, url: URL, path: string): Promise<void> {
    const fn = functions[path.replace(/^\/+/, '').split('/')[0]];
    if (!fn) {
      req.resume();
      return sendJson(res, 404, { message: 'Function not found' });
    }
    let request: Request;
    try {
      request = await toRequest(req, url, deps.limits);
    } catch (err) {
      if (err instanceof HttpError) return sendJson(res, err.status, err.body);
      throw err;
    }
    await send(res, await fn(request));
  };
  return { handle, invoke };
}
