/*
 * Turns a request's bearer token into a user row and decides which layers that user may reach.
 * Control runs from the header through the token lookup to a 401 when no user is found; the layer
 * check then takes that user together with a layer id. Nothing is cached here, so a deleted token
 * or access row counts from the next request on.
 */
import type { FastifyRequest } from 'fastify';
import type { PortalDb } from '../db/schema';
import type { PortalContext } from './context';
import { forbidden, notFound, unauthorized } from './portal_error';
import { tokenHash } from './password';
import { layerById, type LayerRow } from './layer_store';

export interface SessionUser {
  id: number;
  name: string;
  email: string;
  opd_id: number | null;
  is_admin: number;
  token_id: number;
}

/** The bearer token of a request, or undefined when it carries none. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  // The scheme matches in any letter case and the token may not contain spaces: "bearer abc "
  // gives "abc", while "Bearer a b" gives undefined.
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m?.[1];
}

/** The signed-in user of a request, or undefined for a missing or unknown token. */
export function sessionUser(ctx: PortalContext, request: FastifyRequest): SessionUser | undefined {
  const token = bearerToken(request);
  // Tokens from `newToken` are 43 characters long, so the limit spares hashing and a query for
  // oversized headers.
  if (!token || token.length > 200) return undefined;
  const user = ctx.db
    .prepare<[string], SessionUser>(
      `SELECT u.id, u.name, u.email, u.opd_id, u.is_admin, t.id AS token_id
       FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
    )
    .get(tokenHash(token));
  if (user) ctx.db.prepare('UPDATE tokens SET last_used_at = ? WHERE id = ?').run(ctx.clock.stamp(), user.token_id);
  return user;
}

export function requireUser(ctx: PortalContext, request: FastifyRequest): SessionUser {
  const user = sessionUser(ctx, request);
  if (!user) throw unauthorized();
  return user;
}

export function userRecord(db: PortalDb, user: Pick<SessionUser, 'id'>): Record<string, unknown> {
  const row = db
    .prepare<[number], { id: number; name: string; email: string; opd_id: number | null; opd_name: string | null; is_admin: number }>(
      `SELECT u.id, u.name, u.email, u.opd_id, o.name AS opd_name, u.is_admin
       FROM users u LEFT JOIN opds o ON o.id = u.opd_id WHERE u.id = ?`,
    )
    .get(user.id);
  if (!row) throw unauthorized();
  return { ...row, is_admin: row.is_admin === 1 };
}

/**
 * Access comes from a layer_access row for the user's opd; the layer's own opd_id is not
 * consulted. Administrators pass without a row.
 */
export function canAccess(db: PortalDb, user: SessionUser, layerId: number): boolean {
  if (user.is_admin === 1) return true;
  if (user.opd_id === null) return false;
  return db.prepare('SELECT 1 FROM layer_access WHERE layer_id = ? AND opd_id = ?').get(layerId, user.opd_id) !== undefined;
}

/** The layer a signed-in user asks for: 404 when it does not exist (or was deleted), 403 without access. */
export function accessibleLayer(ctx: PortalContext, user: SessionUser, layerId: number): LayerRow {
  const layer = layerById(ctx.db, layerId);
  // This test comes before the access test, so a deleted layer answers 404 even to a user who has
  // no access to it.
  if (!layer || layer.deleted_at !== null) throw notFound('Layer tidak ditemukan atau sudah dihapus.');
  if (!canAccess(ctx.db, user, layerId)) throw forbidden('Anda tidak memiliki akses ke layer ini.');
  return layer;
}
