// The operator role as the local server's session answers carry it.
import { describe, expect, it } from 'vitest';

import { ENDPOINTS } from '@vantelo/shared/endpoints';

import { createLocalAuth } from './auth';
import { createCall } from './http';
import { LocalSession } from './session';

/** A server answering sign-in and "me" with the given roles, in order. */
function server(roles: { signIn?: boolean; me: Array<boolean | undefined | 'down'> }) {
  const asked: string[] = [];
  const me = [...roles.me];
  const fetchImpl = (async (url: string) => {
    const path = new URL(url).pathname;
    asked.push(path);
    const user = (operator: boolean | undefined) => ({
      uid: 'u1',
      email: 'op@example.com',
      ...(operator === undefined ? {} : { operator }),
    });
    if (path === ENDPOINTS.auth.signIn.path) {
      return new Response(JSON.stringify({ token: 't1', user: user(roles.signIn) }));
    }
    if (path === ENDPOINTS.auth.me.path) {
      const next = me.shift();
      if (next === 'down') throw new TypeError('fetch failed');
      return new Response(JSON.stringify({ user: user(next) }));
    }
    return new Response('{}');
  }) as typeof fetch;
  const session = new LocalSession(null, () => undefined);
  const auth = createLocalAuth(session, createCall('http://server.test', fetchImpl, session));
  return { auth, asked };
}

describe('the local operator role', () => {
  it.each([
    ['the sign-in answer says operator', true, true],
    ['the sign-in answer says student', false, false],
    ['an older server says nothing of the role', undefined, false],
  ])('%s', async (_case, role, expected) => {
    const { auth } = server({ signIn: role, me: [] });
    await auth.signIn('op@example.com', 'secret1');
    expect(await auth.isOperator()).toBe(expected);
  });

  it('a refresh asks the server and takes its new word; without one the kept word stands', async () => {
    const { auth, asked } = server({ signIn: true, me: [false, true] });
    expect(await auth.isOperator({ refresh: true })).toBe(false); // nobody signed in: nothing asked
    expect(asked).toEqual([]);
    await auth.signIn('op@example.com', 'secret1');
    expect(await auth.isOperator({ refresh: true })).toBe(false); // removed meanwhile
    expect(await auth.isOperator()).toBe(false);
    expect(await auth.isOperator({ refresh: true })).toBe(true);
    expect(asked.filter((p) => p === ENDPOINTS.auth.me.path)).toHaveLength(2);
  });

  it('a refresh that cannot reach the server fails instead of guessing', async () => {
    const { auth } = server({ signIn: true, me: ['down'] });
    await auth.signIn('op@example.com', 'secret1');
    await expect(auth.isOperator({ refresh: true })).rejects.toMatchObject({ code: 'unavailable' });
    expect(await auth.isOperator()).toBe(true);
  });
});
