/*
 * Exercises the portal's login, token, profile and password routes over HTTP, against one portal
 * started for all tests here. They share its database, so order counts: the first test needs the
 * seeded names, e-mails and passwords, and must run before those that rename the dishub account
 * and change the dpupr password. Where a refusal must leave no trace, a snapshot taken before is
 * compared with one taken after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEEDED_ACCOUNTS, startPortal, type TestPortal } from './testing';
import { call, login, snapshot } from './test_http';

let portal: TestPortal;
beforeAll(async () => {
  portal = await startPortal();
});
afterAll(async () => {
  await portal.close();
});

describe('login and tokens', () => {
  it('signs every seeded account in with a user record, and stores only a hash of the token', async () => {
    for (const a of SEEDED_ACCOUNTS) {
      // The e-mail goes out in upper case while the answer must carry the seeded spelling, so
      // login has to match addresses regardless of case.
      const res = await call(`${portal.url}/api/mobile/login`, {
        method: 'POST',
        json: { email: a.email.toUpperCase(), password: a.password, device_name: 'android-lapangan' },
      });
      expect(res.status).toBe(200);
      const user = res.json['user'] as Record<string, unknown>;
      expect(user).toMatchObject({ name: a.name, email: a.email, is_admin: a.isAdmin });
      // opd_name must be a text for ordinary accounts and must not be one for administrators.
      expect(typeof user['opd_name'] === 'string').toBe(!a.isAdmin);
      const token = res.json['token'] as string;
      expect(token.length).toBeGreaterThanOrEqual(40);
      // Looks past the API into the table: the token handed to the client must not appear there as
      // it is.
      const stored = portal.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
      expect(stored.some((r) => r.token_hash === token)).toBe(false);
    }
    const hashes = portal.db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[];
    expect(hashes.every((h) => h.password_hash.startsWith('scrypt$'))).toBe(true);
  });

  // The first two rows expect the same status and text, so the answer does not tell whether an
  // e-mail is registered. Missing or wrongly typed input gets 422 instead, which keeps it apart
  // from refused credentials.
  it.each([
    ['a wrong password', { email: SEEDED_ACCOUNTS[0]!.email, password: 'salah-sekali' }, 401, 'Email atau kata sandi salah.'],
    ['an unknown e-mail', { email: 'tidak.ada@wendara.go.id', password: 'apa saja' }, 401, 'Email atau kata sandi salah.'],
    ['no password', { email: SEEDED_ACCOUNTS[0]!.email }, 422, 'Kolom "password" wajib diisi.'],
    ['a numeric e-mail', { email: 12, password: 'x' }, 422, 'Kolom "email" harus berupa teks.'],
    ['a list body', [1, 2], 422, 'Badan permintaan harus berupa objek JSON.'],
  ])('refuses %s with a message', async (_name, body, status, message) => {
    const res = await call(`${portal.url}/api/mobile/login`, { method: 'POST', json: body });
    expect(res.status).toBe(status);
    expect(res.json['message']).toBe(message);
  });

  it('answers malformed JSON, a wrong content type and an oversized body with a JSON message', async () => {
    // Passes the body as raw text, because these cases need broken JSON or another content type,
    // which the json option is not meant to produce.
    const post = (body: string, type = 'application/json') =>
      call(`${portal.url}/api/mobile/login`, { method: 'POST', body, headers: { 'Content-Type': type } });
    const broken = await post('{"email": "a@b.c", ');
    expect(broken).toMatchObject({ status: 400, json: { message: 'Badan permintaan bukan JSON yang valid.' } });
    const form = await post('email=a', 'application/x-www-form-urlencoded');
    expect(form).toMatchObject({ status: 415, json: { message: 'Jenis konten tidak didukung.' } });
    // The e-mail alone has 9 × 1024 × 1024 = 9,437,184 characters. If the portal's body limit is
    // raised above that, this case no longer gives 413.
    const huge = await post(JSON.stringify({ email: 'x'.repeat(9 * 1024 * 1024), password: 'y' }));
    expect(huge).toMatchObject({ status: 413, json: { message: 'Badan permintaan terlalu besar.' } });
  });

  it('revokes the token on logout; guarded routes then answer 401', async () => {
    const token = await login(portal, 'dlh');
    // Shows that the token works before logout, so that the 401 below can be put down to the
    // revocation.
    expect((await call(`${portal.url}/api/mobile/layers`, { token })).status).toBe(200);
    // The app sends a JSON content type without a body here.
    const out = await call(`${portal.url}/api/mobile/logout`, { method: 'POST', token, headers: { 'Content-Type': 'application/json' } });
    expect(out.status).toBe(200);
    // Three ways of having no session: the revoked token, no token at all, and a text that was
    // never issued.
    for (const t of [token, undefined, 'bukan-token']) {
      const res = await call(`${portal.url}/api/mobile/layers`, ...(t ? [{ token: t }] : []));
      expect(res.status).toBe(401);
      expect(typeof res.json['message']).toBe('string');
    }
  });
});

describe('profile and password', () => {
  it('updates the profile and refuses an e-mail that another account uses', async () => {
    const token = await login(portal, 'dishub');
    const ok = await call(`${portal.url}/api/mobile/profile`, { method: 'PUT', token, json: { name: 'Dewi K.', email: 'dewi.k@dishub.wendara.go.id' } });
    expect(ok.status).toBe(200);
    expect(ok.json['user']).toMatchObject({ name: 'Dewi K.', email: 'dewi.k@dishub.wendara.go.id', opd_name: 'Dinas Perhubungan' });
    // Taken after the successful update, so it already holds the new name and e-mail. Both
    // refusals below also send another name; if the name were saved before the e-mail is checked,
    // the snapshots would differ.
    const before = snapshot(portal);
    const taken = await call(`${portal.url}/api/mobile/profile`, { method: 'PUT', token, json: { name: 'X', email: SEEDED_ACCOUNTS[0]!.email } });
    expect(taken).toMatchObject({ status: 422, json: { message: 'Email sudah dipakai akun lain.' } });
    const bad = await call(`${portal.url}/api/mobile/profile`, { method: 'PUT', token, json: { name: 'X', email: 'bukan email' } });
    expect(bad.status).toBe(422);
    expect(snapshot(portal)).toBe(before);
    // This address is well formed and not in use above, which leaves the missing token as the
    // reason for the refusal.
    expect((await call(`${portal.url}/api/mobile/profile`, { method: 'PUT', json: { name: 'X', email: 'x@y.id' } })).status).toBe(401);
  });

  it('changes the password only with the right current password and a matching confirmation', async () => {
    const a = SEEDED_ACCOUNTS.find((x) => x.opd === 'dpupr')!;
    const token = await login(portal, 'dpupr');
    const put = (json: unknown) => call(`${portal.url}/api/mobile/password`, { method: 'PUT', token, json });
    const before = snapshot(portal);
    expect((await put({ current_password: 'salah', password: 'BaruSekali1', password_confirmation: 'BaruSekali1' })).json['message']).toBe('Kata sandi saat ini salah.');
    expect((await put({ current_password: a.password, password: 'BaruSekali1', password_confirmation: 'BaruSekali2' })).json['message']).toBe('Konfirmasi kata sandi tidak sama.');
    // The current password and the confirmation are both right here, so the 422 comes from the new
    // password itself, which has only six characters.
    expect((await put({ current_password: a.password, password: 'pendek', password_confirmation: 'pendek' })).status).toBe(422);
    expect(snapshot(portal)).toBe(before);
    expect((await put({ current_password: a.password, password: 'BaruSekali1', password_confirmation: 'BaruSekali1' })).status).toBe(200);
    const relog = (password: string) => call(`${portal.url}/api/mobile/login`, { method: 'POST', json: { email: a.email, password } });
    // Both directions count: the old password must stop working and the new one must be accepted.
    expect((await relog(a.password)).status).toBe(401);
    expect((await relog('BaruSekali1')).status).toBe(200);
    // The session that changed the password stays valid.
    expect((await call(`${portal.url}/api/mobile/layers`, { token })).status).toBe(200);
  });
});
