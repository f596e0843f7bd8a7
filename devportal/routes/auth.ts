/*
 * Registers login, logout, profile and password routes on top of the users and tokens tables.
 * Login turns an e-mail and password into a new token and stores only its hash; later requests are
 * tied to a user by the session helpers, and logout deletes the row of the token in use. The
 * profile and password routes check their input before they write, so a refused request changes
 * nothing.
 */
import type { FastifyPluginCallback } from 'fastify';
import type { PortalContext } from '../core/context';
import { hashPassword, newToken, tokenHash, verifyPassword } from '../core/password';
import { PortalError, unauthorized, unprocessable } from '../core/portal_error';
import { requireUser, sessionUser, userRecord } from '../core/session';
import { EMAIL, bodyObject, optionalText, text } from '../core/validate';

/**
 * Counted with string length, and applied to new passwords only; login does not check it.
 */
const PASSWORD_MIN = 8;

export function authRoutes(ctx: PortalContext): FastifyPluginCallback {
  const { db } = ctx;
  return (app, _opts, done) => {
    app.post('/api/mobile/login', async (request) => {
      const body = bodyObject(request.body);
      const email = text(body, 'email').trim();
      // The password is not trimmed, unlike the e-mail, because spaces may be part of it. The
      // length limit bounds the work of hashing.
      const password = text(body, 'password', { max: 200 });
      const device = optionalText(body, 'device_name', 100) ?? null;
      if (email === '' || password === '') throw unprocessable('Email dan kata sandi wajib diisi.');
      const row = db
        .prepare<[string], { id: number; password_hash: string }>('SELECT id, password_hash FROM users WHERE email = ?')
        .get(email);
      // Unknown accounts still cost one hash, so timing does not tell which e-mails exist.
      const ok = row ? await verifyPassword(password, row.password_hash) : (await hashPassword(password), false);
      // One message covers both an unknown e-mail and a wrong password, so the answer does not
      // tell them apart.
      if (!row || !ok) throw new PortalError(401, 'Email atau kata sandi salah.');
      // The plain token leaves the server once, in this answer. The table gets its hash, so a lost
      // token cannot be read back and needs a new login.
      const token = newToken();
      db.prepare('INSERT INTO tokens (user_id, token_hash, device_name, created_at) VALUES (?, ?, ?, ?)').run(
        row.id,
        tokenHash(token),
        device,
        ctx.clock.stamp(),
      );
      return { token, token_type: 'Bearer', user: userRecord(db, row) };
    });

    app.post('/api/mobile/logout', (request) => {
      const user = sessionUser(ctx, request);
      if (!user) throw unauthorized();
      // Deletes by token id, not user id, so the user's other devices stay logged in.
      db.prepare('DELETE FROM tokens WHERE id = ?').run(user.token_id);
      return { message: 'Berhasil keluar.' };
    });

    app.get('/api/mobile/profile', (request) => ({ user: userRecord(db, requireUser(ctx, request)) }));

    app.put('/api/mobile/profile', (request) => {
      const user = requireUser(ctx, request);
      const body = bodyObject(request.body);
      const name = text(body, 'name').trim();
      const email = text(body, 'email').trim();
      if (name === '') throw unprocessable('Nama wajib diisi.');
      if (!EMAIL.test(email)) throw unprocessable('Format email tidak valid.');
      // The user's own row is left out; otherwise saving a new name with an unchanged e-mail would
      // be refused as taken.
      const taken = db.prepare('SELECT 1 FROM users WHERE email = ? AND id <> ?').get(email, user.id);
      if (taken) throw unprocessable('Email sudah dipakai akun lain.');
      db.prepare('UPDATE users SET name = ?, email = ? WHERE id = ?').run(name, email, user.id);
      // The user value was read before the update. Login passes userRecord a row without name or
      // e-mail, so the record has to be looked up by id.
      return { message: 'Profil diperbarui.', user: userRecord(db, user) };
    });

    app.put('/api/mobile/password', async (request) => {
      const user = requireUser(ctx, request);
      const body = bodyObject(request.body);
      const current = text(body, 'current_password', { max: 200 });
      const next = text(body, 'password', { max: 200 });
      const confirmation = text(body, 'password_confirmation', { max: 200 });
      const row = db.prepare<[number], { password_hash: string }>('SELECT password_hash FROM users WHERE id = ?').get(user.id);
      // The current password is proved before the new one is judged, so a wrong current password
      // is the error reported when both are bad.
      if (!row || !(await verifyPassword(current, row.password_hash))) throw unprocessable('Kata sandi saat ini salah.');
      if (next.length < PASSWORD_MIN) throw unprocessable(`Kata sandi baru minimal ${PASSWORD_MIN} karakter.`);
      if (next !== confirmation) throw unprocessable('Konfirmasi kata sandi tidak sama.');
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword(next), user.id);
      return { message: 'Kata sandi diperbarui.' };
    });
    done();
  };
}
