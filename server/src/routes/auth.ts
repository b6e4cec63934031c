// Account endpoints, and the small page a password reset link opens.
import { ENDPOINTS, type WireUser } from '@vantelo/shared/endpoints';

import { authError, type SessionUser } from '../auth';

import { bearerToken, objectBody, requestUser, serve, type ServerContext } from './context';

import type { FastifyInstance, FastifyReply } from 'fastify';

const AUTH_BODY_LIMIT = 16 * 1024;

const escapeHtml = (s: string): string =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} - Vantelo</title>
<style>
body{font-family:system-ui,sans-serif;background:#f8f9fd;margin:0;padding:24px;color:#222}
main{max-width:420px;margin:0 auto;background:#fff;border-radius:12px;padding:24px;box-shadow:0 2px 8px #0001}
h1{color:#4e5ae8;font-size:1.4em;margin-top:0}
label{display:block;margin:16px 0 4px}
input{width:100%;box-sizing:border-box;padding:12px;font-size:1em;border:1px solid #bbb;border-radius:8px}
button{margin-top:20px;width:100%;padding:12px;font-size:1em;border:0;border-radius:8px;background:#4e5ae8;color:#fff}
.error{color:#c62828}.ok{color:#2e7d32}
</style></head><body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`;
}

function sendPage(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return (
    reply
      .code(status)
      .header('cache-control', 'no-store')
      // The token is in the address: it must not travel on to any other site.
      .header('referrer-policy', 'no-referrer')
      .header('x-frame-options', 'DENY')
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
      )
      .type('text/html; charset=utf-8')
      .send(page(title, body))
  );
}

function resetForm(token: string, email: string, error?: string): string {
  return `<p>Choose a new password for <strong>${escapeHtml(email)}</strong>.</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" required minlength="6">
<label for="confirm">Confirm new password</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" required minlength="6">
<button type="submit">Save password</button>
</form>`;
}

const INVALID_LINK =
  '<p class="error">This password reset link is invalid or has expired. Request a new one in the app.</p>';

export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // The session answers say when the account is an operator (the console's gate asks).
  const described = (user: SessionUser): WireUser =>
    ctx.roles.isOperator(user.uid, true) ? { ...user, operator: true } : user;

  // Both start a session from an e-mail and a password.
  const starts = [
    [ENDPOINTS.auth.signUp, ctx.accounts.createAccount.bind(ctx.accounts)],
    [ENDPOINTS.auth.signIn, ctx.accounts.signIn.bind(ctx.accounts)],
  ] as const;
  for (const [endpoint, start] of starts) {
    serve(
      app,
      endpoint,
      async (req) => {
        const b = objectBody(req);
        const session = await start(b.email, b.password, req.ip);
        return { token: session.token, user: described(session.user) };
      },
      { bodyLimit: AUTH_BODY_LIMIT },
    );
  }

  serve(app, ENDPOINTS.auth.signOut, async (req, reply) => {
    const token = bearerToken(req);
    if (token !== null) ctx.accounts.signOut(token);
    return reply.code(204).send();
  });

  serve(app, ENDPOINTS.auth.me, async (req) => {
    const user = requestUser(ctx, req);
    if (!user) throw authError('auth/invalid-session', 401);
    return { user: described(user) };
  });

  serve(
    app,
    ENDPOINTS.auth.reset,
    async (req) => {
      await ctx.accounts.requestPasswordReset(objectBody(req).email, req.ip);
      return {};
    },
    { bodyLimit: AUTH_BODY_LIMIT },
  );

  app.get('/reset-password', async (req, reply) => {
    const token = (req.query as Record<string, unknown>).token;
    const target = ctx.accounts.resetTarget(token);
    if (!target) return sendPage(reply, 400, 'Reset your password', INVALID_LINK);
    return sendPage(reply, 200, 'Reset your password', resetForm(token as string, target.email));
  });

  app.post('/reset-password', { bodyLimit: AUTH_BODY_LIMIT }, async (req, reply) => {
    const form = (req.body ?? {}) as Record<string, unknown>;
    const token = typeof form.token === 'string' ? form.token : '';
    const target = ctx.accounts.resetTarget(token);
    if (!target) return sendPage(reply, 400, 'Reset your password', INVALID_LINK);
    const password = typeof form.password === 'string' ? form.password : '';
    if (password !== form.confirm) {
      return sendPage(
        reply,
        400,
        'Reset your password',
        resetForm(token, target.email, 'Passwords do not match'),
      );
    }
    try {
      await ctx.accounts.resetPassword(token, password);
    } catch (e) {
      const message = e instanceof Error ? e.message : 'An error occurred';
      return sendPage(reply, 400, 'Reset your password', resetForm(token, target.email, message));
    }
    return sendPage(
      reply,
      200,
      'Password changed',
      '<p class="ok" role="status">Your password has been changed. You can now sign in with your new password.</p>',
    );
  });
}
