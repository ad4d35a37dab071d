/*
 * Turns a request's credentials into a session and its user. `tokenOf` finds the token,
 * `authenticate` looks it up, and `requireAuth` hands a route the result kept in `request.auth`,
 * which must be filled before the route runs.
 */
import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyRequest } from 'fastify';
import { unauthorized } from '../errors';
import type { SessionRow, Store, UserRow } from '../store';

export const sessionCookie = 'ostrel_access_token';

export interface Auth {
  session: SessionRow;
  user: UserRow;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: Auth | null;
  }
}

/**
 * The first cookie of that name wins. Values may hold "=" themselves, so the pieces after the
 * first are joined again: `a=b=c` gives "b=c" for `a`.
 */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key !== name) continue;
    try {
      return decodeURIComponent(rest.join('='));
    } catch {
      // A malformed escape ("%", "%ZZ") is a bad credential, not a server failure.
      throw unauthorized('Invalid session cookie');
    }
  }
  return undefined;
}

/** The bearer token of a request: the Authorization header, else the session cookie. */
export function tokenOf(headers: IncomingHttpHeaders): string | undefined {
  const authorization = headers.authorization;
  if (authorization?.startsWith('Bearer ')) return authorization.slice('Bearer '.length).trim();
  return cookieValue(headers.cookie, sessionCookie);
}

/**
 * Null for a missing or unknown token, and for a session whose user no longer exists.
 */
export function authenticate(store: Store, token: string | undefined): Auth | null {
  if (!token) return null;
  const session = store.sessionByToken(token);
  if (!session) return null;
  const user = store.getUser(session.user_id);
  return user ? { session, user } : null;
}

export function requireAuth(request: FastifyRequest): Auth {
  if (!request.auth) throw unauthorized();
  return request.auth;
}
