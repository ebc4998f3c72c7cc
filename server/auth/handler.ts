// The auth API (/auth/v1): e-mail and password accounts, sessions with rotating refresh tokens.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Database, Queryable } from '../db/types';
import { bearerToken, HttpError, parseJson, readBody, sendEmpty, sendJson } from '../http/respond';
import { signJwt, verifyJwt } from '../jwt';
import type { Limits } from '../limits';
import { createAnonymousUser, isAnonymousSignUp } from './anonymous';
import { authError } from './errors';
import { createAuthGuard } from './guard';
import { hashPassword, verifyPassword } from './password';

export interface AuthDeps {
  db: Database;
  jwtSecret: string;
  confirmEmail: boolean;
  accessTokenTtlSec: number;
  limits: Limits;
}

// The app asks for 8 characters; the server refuses fewer, whoever calls it.
export const MIN_PASSWORD_LENGTH = 8;
const API_VERSION = { 'X-Supabase-Api-Version': '2024-01-01' };
const EMAIL_RE = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]+$/;

interface UserRow {
  id: string;
  email: string | null;
  /** 'true' or 'false': both drivers answer text alike. */
  is_anonymous: string;
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  confirmation_sent_at: string | null;
  last_sign_in_at: string | null;
  raw_app_meta_data: string | null;
  raw_user_meta_data: string | null;
  created_at: string;
  updated_at: string;
}

// Timestamps as ISO text and JSON as text, so both database drivers answer alike.
const USER_COLUMNS = `id::text as id, email, (is_anonymous is true)::text as is_anonymous, encrypted_password,
  to_json(email_confirmed_at)#>>'{}' as email_confirmed_at, to_json(confirmation_sent_at)#>>'{}' as confirmation_sent_at,
  to_json(last_sign_in_at)#>>'{}' as last_sign_in_at, raw_app_meta_data::text as raw_app_meta_data,
  raw_user_meta_data::text as raw_user_meta_data, to_json(created_at)#>>'{}' as created_at, to_json(updated_at)#>>'{}' as updated_at`;

const hashToken = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

function userJson(u: UserRow) {
  return {
    id: u.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: u.email,
    email_confirmed_at: u.email_confirmed_at ?? undefined,
    phone: '',
    confirmation_sent_at: u.confirmation_sent_at ?? undefined,
    confirmed_at: u.email_confirmed_at ?? undefined,
    last_sign_in_at: u.last_sign_in_at ?? undefined,
    app_metadata: u.raw_app_meta_data ? JSON.parse(u.raw_app_meta_data) : { provider: 'email', providers: ['email'] },
    user_metadata: u.raw_user_meta_data ? JSON.parse(u.raw_user_meta_data) : {},
    identities: [],
    created_at: u.created_at,
    updated_at: u.updated_at,
    is_anonymous: u.is_anonymous === 'true',
  };
}

function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

export function createAuthApi(deps: AuthDeps) {
  const { db } = deps;
  const guard = createAuthGuard(deps.limits);

  async function body(req: IncomingMessage): Promise<Record<string, unknown>> {
    const buf = await readBody(req, deps.limits.authBodyBytes, () => authError(413, 'request_too_large', 'Request body too large'), {
      timeoutMs: deps.limits.jsonBodyTimeoutMs,
      onTimeout: () => authError(408, 'request_timeout', 'Request body took too long'),
    });
    const parsed = parseJson(buf, () => authError(400, 'bad_json', 'Could not parse request body as JSON'), deps.limits.jsonDepth);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw authError(400, 'bad_json', 'Could not parse request body as JSON');
    return parsed as Record<string, unknown>;
  }

  /** Opens a session: an access token plus the first refresh token of a new session id. */
  async function issueSession(tx: Queryable, user: UserRow, sessionId?: string, parent?: string) {
    const sid = sessionId ?? randomUUID();
    if (!sessionId) await tx.query('insert into auth.sessions (id, user_id) values ($1, $2)', [sid, user.id]);
    else await tx.query('update auth.sessions set updated_at = now() where id = $1', [sid]);
    const refresh = randomBytes(32).toString('base64url');
    await tx.query('insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1, $2, $3, $4)', [
      hashToken(refresh),
      user.id,
      sid,
      parent ?? null,
    ]);
    const now = Math.floor(Date.now() / 1000);
    const exp = now + deps.accessTokenTtlSec;
    const accessToken = signJwt(
      {
        aud: 'authenticated',
        exp,
        iat: now,
        sub: user.id,
        email: user.email,
        phone: '',
        app_metadata: { provider: 'email', providers: ['email'] },
        user_metadata: user.raw_user_meta_data ? JSON.parse(user.raw_user_meta_data) : {},
        role: 'authenticated',
        aal: 'aal1',
        amr: [{ method: user.is_anonymous === 'true' ? 'anonymous' : 'password', timestamp: now }],
        session_id: sid,
        is_anonymous: user.is_anonymous === 'true',
      },
      deps.jwtSecret,
    );
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: deps.accessTokenTtlSec,
      expires_at: exp,
      refresh_token: refresh,
      user: userJson(user),
    };
  }

  function credentials(b: Record<string, unknown>) {
    const email = text(b.email)?.trim().toLowerCase() ?? '';
    const password = text(b.password) ?? '';
    return { email, password };
  }

  async function signup(b: Record<string, unknown>) {
    if (isAnonymousSignUp(b)) return db.transaction(async (tx) => issueSession(tx, await createAnonymousUser<UserRow>(tx, b, USER_COLUMNS)));
    const { email, password } = credentials(b);
    if (!email || email.length > 255 || !EMAIL_RE.test(email)) throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
    if (!password) throw authError(422, 'validation_failed', 'Signup requires a valid password');
    if (password.length < MIN_PASSWORD_LENGTH) {
      throw authError(422, 'weak_password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`, { weak_password: { reasons: ['length'] } });
    }
    if (password.length > 1000) throw authError(422, 'validation_failed', 'Password is too long');
    const meta = b.data && typeof b.data === 'object' && !Array.isArray(b.data) ? b.data : {};
    const hash = await hashPassword(password);
    const created = db.transaction(async (tx) => {
      const existing = await tx.query('select 1 from auth.users where email = $1', [email]);
      if (existing.rows.length) throw authError(422, 'user_already_exists', 'User already registered');
      const confirmed = !deps.confirmEmail;
      const r = await tx.query<UserRow>(
        `insert into auth.users (email, encrypted_password, email_confirmed_at, confirmation_sent_at, last_sign_in_at, raw_user_meta_data)
         values ($1, $2, case when $3 then now() end, case when $3 then null else now() end, case when $3 then now() end, $4::jsonb)
         returning ${USER_COLUMNS}`,
        [email, hash, confirmed, JSON.stringify(meta)],
      );
      const user = r.rows[0];
      if (!confirmed) return userJson(user);
      return issueSession(tx, user);
    });
    // Two sign-ups of one address at once both pass the check above; the unique index stops
    // the later one, which is the same refusal.
    return created.catch((err: unknown) => {
      if ((err as { code?: unknown })?.code === '23505') throw authError(422, 'user_already_exists', 'User already registered');
      throw err;
    });
  }

  async function passwordGrant(req: IncomingMessage) {
    const { email, password } = credentials(await body(req));
    guard.beforeSignIn(req, email);
    const r = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where email = $1`, [email]);
    const user = r.rows[0];
    const ok = await verifyPassword(password, user?.encrypted_password);
    if (!user || !ok) {
      guard.signInFailed(req, email);
      throw authError(400, 'invalid_credentials', 'Invalid login credentials');
    }
    guard.signInSucceeded(req, email);
    if (!user.email_confirmed_at) throw authError(400, 'email_not_confirmed', 'Email not confirmed');
    return db.transaction(async (tx) => {
      const u = await tx.query<UserRow>(`update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1 returning ${USER_COLUMNS}`, [user.id]);
      return issueSession(tx, u.rows[0]);
    });
  }

  async function refreshGrant(req: IncomingMessage) {
    const token = text((await body(req)).refresh_token);
    if (!token) throw authError(400, 'validation_failed', 'Refresh Token is required');
    const hashed = hashToken(token);
    const outcome = await db.transaction(async (tx) => {
      // Rotation: the presented token is spent in the same statement that checks it, so two
      // concurrent uses cannot both succeed.
      const spent = await tx.query<{ user_id: string; session_id: string }>(
        `update auth.refresh_tokens set revoked = true, updated_at = now()
          where token = $1 and not coalesce(revoked, false)
          returning user_id::text as user_id, session_id::text as session_id`,
        [hashed],
      );
      const row = spent.rows[0];
      if (!row) {
        // A spent token used again means someone holds a copy: the whole session ends, so
        // neither the copy nor the token that replaced it works any more.
        const ended = await tx.query('delete from auth.sessions where id = (select session_id from auth.refresh_tokens where token = $1)', [hashed]);
        if (ended.affectedRows) await tx.query('update auth.refresh_tokens set revoked = true, updated_at = now() where session_id = (select session_id from auth.refresh_tokens where token = $1)', [hashed]);
        return { reused: true } as const;
      }
      const session = await tx.query('select 1 from auth.sessions where id = $1', [row.session_id]);
      if (!session.rows.length) return { reused: true } as const;
      const u = await tx.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1`, [row.user_id]);
      if (!u.rows[0]) throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      return { session: await issueSession(tx, u.rows[0], row.session_id, hashed) };
    });
    if ('reused' in outcome) throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    return outcome.session;
  }

  /** The access token of the request, checked, with its live session. */
  async function currentUser(req: IncomingMessage): Promise<{ user: UserRow; sessionId: string }> {
    const token = bearerToken(req);
    if (!token) throw authError(401, 'no_authorization', 'This endpoint requires a Bearer token');
    const v = verifyJwt(token, deps.jwtSecret);
    if (!v.ok) {
      throw authError(403, 'bad_jwt', v.reason === 'expired' ? 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired' : 'invalid JWT: unable to parse or verify signature');
    }
    const sub = text(v.claims.sub);
    const sid = text(v.claims.session_id);
    if (!sub || !sid || v.claims.role !== 'authenticated') throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    const s = await db.query('select 1 from auth.sessions where id = $1 and user_id = $2', [sid, sub]);
    if (!s.rows.length) throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    const u = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1`, [sub]);
    if (!u.rows[0]) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return { user: u.rows[0], sessionId: sid };
  }

  async function logout(req: IncomingMessage, url: URL) {
    req.resume();
    const scope = url.searchParams.get('scope') ?? 'global';
    if (!['global', 'local', 'others'].includes(scope)) throw authError(400, 'validation_failed', 'Unsupported logout scope');
    const { user, sessionId } = await currentUser(req);
    await db.transaction(async (tx) => {
      const where = scope === 'global' ? 'user_id = $1' : scope === 'local' ? 'user_id = $1 and id = $2' : 'user_id = $1 and id <> $2';
      const params = scope === 'global' ? [user.id] : [user.id, sessionId];
      const ids = await tx.query<{ id: string }>(`delete from auth.sessions where ${where} returning id::text as id`, params);
      const gone = ids.rows.map((r) => r.id);
      if (gone.length) await tx.query('update auth.refresh_tokens set revoked = true, updated_at = now() where session_id = any($1::uuid[])', [gone]);
    });
  }

  return async function handle(req: IncomingMessage, res: ServerResponse, url: URL, path: string): Promise<void> {
    try {
      const route = `${req.method} ${path}`;
      if (route === 'POST /signup') {
        const b = await body(req);
        guard.signup(req, isAnonymousSignUp(b));
        return sendJson(res, 200, await signup(b), API_VERSION);
      }
      if (route === 'POST /token') {
        const grant = url.searchParams.get('grant_type');
        if (grant === 'password') return sendJson(res, 200, await passwordGrant(req), API_VERSION);
        if (grant === 'refresh_token') return sendJson(res, 200, await refreshGrant(req), API_VERSION);
        req.resume();
        throw authError(400, 'unsupported_grant_type', 'unsupported_grant_type');
      }
      if (route === 'POST /logout') {
        await logout(req, url);
        return sendEmpty(res, 204, API_VERSION);
      }
      if (route === 'GET /user') return sendJson(res, 200, userJson((await currentUser(req)).user), API_VERSION);
      if (route === 'GET /settings') {
        return sendJson(res, 200, { external: { email: true }, disable_signup: false, mailer_autoconfirm: !deps.confirmEmail }, API_VERSION);
      }
      if (route === 'GET /health') return sendJson(res, 200, { name: 'auth', description: 'local auth' }, API_VERSION);
      req.resume();
      throw authError(404, 'not_found', 'Not found');
    } catch (err) {
      if (err instanceof HttpError) {
        req.resume();
        return sendJson(res, err.status, err.body, API_VERSION);
      }
      sendJson(res, 500, { code: 'unexpected_failure', error_code: 'unexpected_failure', msg: 'Internal error', message: 'Internal error' }, API_VERSION);
    }
  };
}
