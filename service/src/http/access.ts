import type { FastifyRequest } from 'fastify';
import { replyStatus, unauthorizedError } from '@pitchora/protocol';
import { findSessionCaller, type Caller } from '../accounts/sessions.ts';
import { membershipsOf } from '../events/memberStore.ts';
import type { Kysely } from 'kysely';
import { isForeignKeyViolation } from '../db/constraintErrors.ts';
import type { Database } from '../db/schema.ts';
import { HttpError } from './HttpError.ts';

const bearerPattern = /^Bearer ([A-Za-z0-9_-]{16,128})$/;

/** The refusal of a request without a live session. */
export function unauthorized(): HttpError {
  return new HttpError(401, { status: replyStatus.unauthorized, error: unauthorizedError });
}

/** The session token of the `Authorization: Bearer …` header, or a 401. */
export function bearerToken(request: FastifyRequest): string {
  const token = bearerPattern.exec(request.headers.authorization ?? '')?.[1];
  if (token === undefined) throw unauthorized();
  return token;
}

/** onRequest hook of the protected routes: finds the session of the `Authorization: Bearer …` header, or answers 401. */
export async function authenticate(request: FastifyRequest): Promise<void> {
  const token = bearerToken(request);
  const caller = await findSessionCaller(request.server.db, token, request.server.settings.clock.now().getTime());
  if (caller === undefined) throw unauthorized();
  request.caller = caller;
}

/**
 * A write the database refused because a row it names went while the request
 * ran: the caller's account (deleted meanwhile) makes it a 401, as the next
 * request would be; anything else is what `otherwise` says. Never a 500.
 */
export async function refusalOfVanishedRow(db: Kysely<Database>, userId: number, error: unknown, otherwise: () => HttpError): Promise<unknown> {
  if (!isForeignKeyViolation(error)) return error;
  const account = await db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
  return account === undefined ? unauthorized() : otherwise();
}

/** The refusal of a request about an event the caller is no member of. */
export function notAMember(): HttpError {
  return new HttpError(403, { status: replyStatus.forbidden, error: 'You are not a member of this event' });
}

/** The refusal of a change to an event by a member who is not one of its admins. */
export function notAnAdmin(): HttpError {
  return new HttpError(403, { status: replyStatus.forbidden, error: 'Only an admin of this event can do this' });
}

/** What a request names that must belong to the caller. */
export interface AccessClaims {
  /** User ids the request acts for: each must be the caller's own. */
  userIds?: readonly number[];
  /** Events the request touches: the caller must be a member of each. */
  eventIds?: readonly number[];
  /** Events the request changes: the caller must be an admin member of each. */
  adminOf?: readonly number[];
}

/**
 * The access check every protected handler starts with: the caller may act only
 * for themselves, only on events they are a member of (a drop-out is not), and
 * change only events they are an admin of.
 */
export async function requireCaller(request: FastifyRequest, claims: AccessClaims = {}): Promise<Caller> {
  const caller = request.caller;
  if (caller === null) throw unauthorized();
  if ((claims.userIds ?? []).some((userId) => userId !== caller.userId)) {
    throw new HttpError(403, { status: replyStatus.forbidden, error: 'You can only do this for your own account' });
  }
  const adminOf = claims.adminOf ?? [];
  const eventIds = [...new Set([...(claims.eventIds ?? []), ...adminOf])];
  if (eventIds.length > 0) {
    const memberships = await membershipsOf(request.server.db, caller.userId, eventIds);
    if (eventIds.some((eventId) => !memberships.has(eventId))) throw notAMember();
    if (adminOf.some((eventId) => memberships.get(eventId)?.isAdmin !== true)) throw notAnAdmin();
  }
  return caller;
}
