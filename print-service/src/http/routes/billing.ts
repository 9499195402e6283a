import { randomBytes } from 'node:crypto';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { checkCardEntry } from '../../domain/billing/cardEntry';
import type { Context } from '../../context';
import type { CardPageSessionRow } from '../../domain/billing/statements';
import { refuseNonEmptyBody } from '../validation';
import { makeDefaultCard, removeCard, storeCard } from '../../domain/billing';
import { pageLanguage, type Language } from '../../languages';
import { refused } from '../problems';
import { serializeCard } from '../serializers/card';
import { currentAuth, requireUser } from '../session';
import { userForToken } from '../../domain/accounts/sessions';
import { ownHosts, ownOrigin, UNKNOWN_HOST } from '../hosts';
import { HttpError } from '../errors';
import { hashToken, newToken } from '../../domain/accounts/tokens';
import type { CardMessage } from '../../views/cardMessages';
import { cardAddedPage, cardFormPage, cardMessagePage } from '../../views/cardPage';

export const CARD_PAGE_SESSION_MINUTES = 15;
export const CARD_PAGE_MAX_FAILURES = 5;
/** Card pages a user may have open at once; opening another ends the oldest. */
export const CARD_PAGE_SESSIONS_PER_USER = 5;
/** Seconds a card page ticket may wait to be opened. */
export const CARD_PAGE_TICKET_SECONDS = 60;
const FORM_BODY_LIMIT = 16 * 1024;
const SESSION_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** A post of an HTML form: application/x-www-form-urlencoded, with or without a charset. */
function isFormPost(request: FastifyRequest): boolean {
  const type = request.headers['content-type'];
  return typeof type === 'string' && type.split(';')[0].trim().toLowerCase() === 'application/x-www-form-urlencoded';
}


/**
 * Sends one of the stand-in's pages with the headers that keep it out of caches, frames and
 * referrers. Its words may follow the browser's Accept-Language, so the reply varies with it.
 */
export function sendPage(
  ctx: Context,
  reply: FastifyReply,
  status: number,
  render: (nonce: string) => string,
  headers: Record<string, string> = {},
  /** Whether the page's script may call the service (the kiosk page). */
  connectSelf = false,
) {
  const nonce = randomBytes(16).toString('base64');
  const formAction = ctx.config.publicUrl ? `'self' ${new URL(ctx.config.publicUrl).origin}` : "'self'";
  return reply
    .code(status)
    .headers(headers)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Vary', 'Accept-Language')
    .header('Pragma', 'no-cache')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Content-Type-Options', 'nosniff')
    .header('X-Frame-Options', 'DENY')
    .header(
      'Content-Security-Policy',
      `default-src 'none'; style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'; img-src 'self' data:; ` +
        (connectSelf ? "connect-src 'self'; " : '') +
        `form-action ${formAction}; frame-ancestors 'none'; base-uri 'none'`,
    )
    .send(render(nonce));
}

type SessionCheck =
  | { ok: true; session: CardPageSessionRow }
  | { ok: false; message: CardMessage; status: number; headers?: Record<string, string>; userId?: number };

function checkSession(ctx: Context, raw: string): SessionCheck {
  const expired = { ok: false as const, status: 410, message: 'expired' as const };
  if (!SESSION_PATTERN.test(raw)) return expired;
  // A session ends with the token it was opened with: signed out, expired or ended by a password change.
  const session = ctx.queries.liveCardPageSession(hashToken(raw), ctx.now().toISOString());
  if (!session || new Date(session.expires_at).getTime() <= ctx.now().getTime()) return expired;
  if (session.used) {
    return { ok: false, status: 410, message: 'used', userId: session.user_id };
  }
  if (session.failed_attempts >= CARD_PAGE_MAX_FAILURES) {
    // This page stays locked until it expires; a new one can be opened from the app at once.
    const locked = Math.max(1, Math.ceil((new Date(session.expires_at).getTime() - ctx.now().getTime()) / 1000));
    return {
      ok: false,
      status: 429,
      message: 'tooManyAttempts',
      userId: session.user_id,
      headers: { 'Retry-After': String(locked) },
    };
  }
  return { ok: true, session };
}

/**
 * True for a form post sent from another site. The session id in the path is what really guards
 * the form (no other site knows it); this refuses what browsers label as cross-site on top.
 * Under "Referrer-Policy: no-referrer" a browser sends the origin of its own form as "null".
 */
function isCrossSite(ctx: Context, request: FastifyRequest): boolean {
  const fetchSite = request.headers['sec-fetch-site'];
  if (fetchSite !== undefined && fetchSite !== 'same-origin' && fetchSite !== 'none') return true;
  const origin = request.headers.origin;
  if (origin === undefined || origin === 'null') return false;
  const own = [`${request.protocol}://${request.host}`];
  if (ctx.config.publicUrl) own.push(new URL(ctx.config.publicUrl).origin);
  return !own.includes(origin);
}

/** The language of a card page: the account's when the page has one, else the browser's. */
function languageOf(ctx: Context, request: FastifyRequest, userId?: number): Language {
  const account = userId === undefined ? undefined : ctx.queries.userById(userId)?.language;
  return pageLanguage(account, request.headers['accept-language']);
}

/** A page of one message, in the account's language when the page knows the account. */
function sendMessagePage(
  ctx: Context,
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  message: CardMessage,
  { userId, headers }: { userId?: number; headers?: Record<string, string> } = {},
) {
  const lang = languageOf(ctx, request, userId);
  return sendPage(ctx, reply, status, (nonce) => cardMessagePage(lang, nonce, message, FORM_BODY_LIMIT / 1024), headers);
}

export async function billingRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const signedIn = requireUser(ctx);
  const isOwnHost = ownHosts(ctx.config);
  const originOf = ownOrigin(ctx.config);
  const base = ctx.config.publicUrl ?? '';
  const formPath = (session: string) => `${base}/api/billing/add-card/${session}`;
  const accountOf = (request: FastifyRequest, session: CardPageSessionRow) => {
    const user = ctx.queries.userById(session.user_id);
    return { email: user?.email ?? '', lang: pageLanguage(user?.language, request.headers['accept-language']) };
  };

  app.get('/api/billing/square-app-id', async () => ({ application_id: ctx.config.squareAppId, environment: 'sandbox' }));

  app.get('/api/billing/cards', { onRequest: signedIn }, async (request) =>
    ctx.queries.cardsOf(currentAuth(request).user.id).map(serializeCard),
  );

  app.put<{ Params: { id: string }; Body: unknown }>(
    '/api/billing/cards/:id/default',
    { onRequest: signedIn },
    async (request) => {
      refuseNonEmptyBody(request.body);
      const made = makeDefaultCard(ctx, currentAuth(request).user.id, request.params.id);
      if (!made.ok) throw refused(made);
      return serializeCard(made.card);
    },
  );

  app.delete<{ Params: { id: string } }>('/api/billing/cards/:id', { onRequest: signedIn }, async (request) => {
    const removed = removeCard(ctx, currentAuth(request).user.id, request.params.id);
    if (!removed.ok) throw refused(removed);
    return { id: removed.card.id, deleted: true, message: 'Card removed' };
  });

  // The app asks for a ticket and opens the page with it, so the address in the browser's
  // history holds nothing that works again: the ticket opens one page, once, within a minute.
  app.post<{ Body: unknown }>('/api/billing/card-page-ticket', { onRequest: signedIn }, async (request) => {
    refuseNonEmptyBody(request.body);
    // The page's address is built from the service's own names only: a Host header of another
    // site's never sends the ticket there.
    const origin = ctx.config.publicUrl ?? originOf(request);
    if (origin === null) throw new HttpError(421, UNKNOWN_HOST);
    const { user, tokenId } = currentAuth(request);
    const ticket = newToken();
    const now = ctx.now();
    const expires = new Date(now.getTime() + CARD_PAGE_TICKET_SECONDS * 1000);
    ctx.queries.insertCardPageTicket(hashToken(ticket), user.id, tokenId, expires.toISOString(), now.toISOString(), CARD_PAGE_SESSIONS_PER_USER);
    return { url: `${origin}/api/billing/add-card-page?ticket=${ticket}`, expires_in: CARD_PAGE_TICKET_SECONDS };
  });

  // The page opened in the phone's browser, with a ticket (or, from older apps, the bearer token)
  // in its address. Either is traded at once for a short-lived page session, and the browser
  // moves on to an address without it, so it stays in no referrer or later request.
  app.get('/api/billing/add-card-page', async (request, reply) => {
    if (!isOwnHost(request)) return sendMessagePage(ctx, request, reply, 421, 'wrongAddress');
    const query = request.query as Record<string, unknown>;
    const now = ctx.now();
    let owner: { userId: number; tokenId: number } | null = null;
    if (typeof query.ticket === 'string') {
      const ticket = query.ticket.length <= 64 ? ctx.queries.takeCardPageTicket(hashToken(query.ticket)) : undefined;
      const live = ticket && new Date(ticket.expires_at).getTime() > now.getTime() ? ticket : null;
      if (!live) return sendMessagePage(ctx, request, reply, 410, 'linkUsed', { userId: ticket?.user_id });
      owner = { userId: live.user_id, tokenId: live.token_id };
    } else {
      const auth = typeof query.token === 'string' ? userForToken(ctx, query.token) : null;
      if (auth) owner = { userId: auth.user.id, tokenId: auth.tokenId };
    }
    if (!owner) return sendMessagePage(ctx, request, reply, 401, 'signInAgain');
    ctx.queries.deleteExpiredCardPageSessions(now.toISOString());
    const session = newToken();
    const expires = new Date(now.getTime() + CARD_PAGE_SESSION_MINUTES * 60_000);
    ctx.queries.openCardPageSession(hashToken(session), owner.userId, owner.tokenId, expires.toISOString(), CARD_PAGE_SESSIONS_PER_USER);
    return reply
      .code(303)
      .header('Location', formPath(session))
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .send();
  });

  // The form itself lives in its own scope, the only one that reads HTML form bodies, and the
  // only bodies it reads: whatever else is posted to it is refused with a page before it is read.
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addHook('onRequest', async (request, reply) => {
      if (!isOwnHost(request)) return sendMessagePage(ctx, request, reply, 421, 'wrongAddress');
      if (request.method !== 'POST' || isFormPost(request)) return;
      return sendMessagePage(ctx, request, reply, 415, 'unsupported');
    });
    scope.setErrorHandler((error: FastifyError, request, reply) => {
      if (error.code !== 'FST_ERR_CTP_BODY_TOO_LARGE') throw error;
      return sendMessagePage(ctx, request, reply, 413, 'tooLarge');
    });
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
      (_request, body, done) => {
        const fields: Record<string, string> = {};
        for (const [key, value] of new URLSearchParams(body as string)) fields[key] ??= value;
        done(null, fields);
      },
    );

    const logPath = '/api/billing/add-card/:session';

    scope.get<{ Params: { session: string } }>('/api/billing/add-card/:session', { config: { logPath } }, async (request, reply) => {
      const check = checkSession(ctx, request.params.session);
      if (!check.ok) return sendMessagePage(ctx, request, reply, check.status, check.message, check);
      const { email, lang } = accountOf(request, check.session);
      return sendPage(ctx, reply, 200, (nonce) => cardFormPage(lang, formPath(request.params.session), nonce, email));
    });

    scope.post<{ Params: { session: string }; Body: unknown }>(
      '/api/billing/add-card/:session',
      { config: { logPath }, bodyLimit: FORM_BODY_LIMIT },
      async (request, reply) => {
        if (isCrossSite(ctx, request)) {
          return sendMessagePage(ctx, request, reply, 403, 'notAllowed');
        }
        const check = checkSession(ctx, request.params.session);
        if (!check.ok) return sendMessagePage(ctx, request, reply, check.status, check.message, check);
        const { email, lang } = accountOf(request, check.session);

        const body = request.body;
        const fields = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
        const result = checkCardEntry(fields, ctx.now());
        if (!result.ok) {
          ctx.queries.countCardPageFailure(check.session.session_hash);
          const text = (name: string) => (typeof fields[name] === 'string' ? fields[name] : undefined);
          const values = { expiry: text('expiry')?.slice(0, 7), postal_code: text('postal_code')?.slice(0, 10) };
          return sendPage(ctx, reply, 400, (nonce) => cardFormPage(lang, formPath(request.params.session), nonce, email, result.problems, values));
        }
        storeCard(ctx, check.session.user_id, result.card);
        ctx.queries.useCardPageSession(check.session.session_hash);
        return sendPage(ctx, reply, 200, (nonce) => cardAddedPage(lang, nonce, result.card.card_brand, result.card.last_four));
      },
    );
  });
}
