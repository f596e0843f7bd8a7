/*
 * Checks the client's login, logout, profile and password calls against a local test server, from
 * both ends: the request that arrived, and the token and user left in memory and in the
 * preferences. One rig serves all the tests. The scripted server answer is not reset between them,
 * so a test that reaches the server sets its own before calling, and reads srv.last only after the
 * call has settled.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiException, FormatException, SessionExpiredException } from './failures';
import type { ClientRig } from '../testing/test_client';
import { failureOf, startRig } from '../testing/test_client';
import { closedOrigin } from '../testing/test_server';

let rig: ClientRig;
beforeAll(async () => {
  rig = await startRig();
});
afterAll(async () => {
  await rig.stop();
});
// Restores the address because a test may point it at a closed port, and empties the token so that
// no earlier session leaks into the next request.
beforeEach(() => {
  rig.prefs.values.clear();
  rig.api.baseUrl = rig.srv.origin;
  rig.api.token = '';
});

describe('login', () => {
  it('posts the credentials without a token and stores token and user', async () => {
    // An old token is set on purpose: login must not send it as an authorization header, and must
    // replace it with the new one.
    rig.api.token = 'lama';
    const user = { id: 3, name: 'Sari', email: 'sari@dinas.go.id', opd_name: 'Dinas PU', is_admin: false };
    // The extra field checks that login hands back the whole answer, while only token and user are
    // stored.
    rig.srv.always({ status: 200, json: { token: 'tok-1', user, extra: [1] } });
    const answer = await rig.api.login('sari@dinas.go.id', 'rahasia "1"');

    expect(rig.srv.last).toMatchObject({ method: 'POST', url: '/api/mobile/login' });
    expect(JSON.parse(rig.srv.last.text)).toEqual({ email: 'sari@dinas.go.id', password: 'rahasia "1"', device_name: 'android-lapangan' });
    expect(rig.srv.last.headers['authorization']).toBeUndefined();
    expect(rig.srv.last.headers['content-type']).toBe('application/json');
    expect(answer).toEqual({ token: 'tok-1', user, extra: [1] });
    expect(rig.api.token).toBe('tok-1');
    expect(rig.prefs.values.get('token')).toBe('tok-1');
    expect(JSON.parse(rig.prefs.values.get('user')!)).toEqual(user);
  });

  it('stores the user as JSON null when the answer has none', async () => {
    rig.srv.always({ status: 200, json: { token: 'tok-2' } });
    await rig.api.login('a', 'b');
    // The key exists and holds the text "null", which differs from a missing key.
    expect(rig.prefs.values.get('user')).toBe('null');
  });

  // A message that is present becomes the error text, turned into a string when needed: 12 gives
  // "12" and an object gives its JSON. A missing or null one falls back to a text with the status,
  // such as "Login gagal (HTTP 500)". A 401 gets no special treatment here.
  it.each([
    ['422 with a message', { status: 422, json: { message: 'Email atau kata sandi salah.' } }, 'Email atau kata sandi salah.'],
    ['401 (no guard here)', { status: 401, json: { message: 'Akun nonaktif' } }, 'Akun nonaktif'],
    ['a message that is not text', { status: 422, json: { message: { email: ['wajib'] } } }, '{"email":["wajib"]}'],
    ['a numeric message', { status: 400, json: { message: 12 } }, '12'],
    ['no message', { status: 500, json: {} }, 'Login gagal (HTTP 500)'],
    ['a null message', { status: 503, json: { message: null } }, 'Login gagal (HTTP 503)'],
  ] as const)('fails on %s with the generic failure', async (_name, answer, message) => {
    rig.srv.always(answer);
    const err = await failureOf(rig.api.login('a', 'b'));
    expect(err).toBeInstanceOf(ApiException);
    expect(err.message).toBe(message);
    expect(rig.api.token).toBe('');
    expect(rig.prefs.values.has('token')).toBe(false);
  });

  // Answers of the wrong shape are not dressed up as server messages. The last row shows that the
  // token's type is checked before anything is stored, even on status 200.
  it.each([
    ['an HTML error page', { status: 500, headers: { 'content-type': 'text/html' }, body: '<h1>Error</h1>' }, FormatException],
    ['a JSON list', { status: 200, json: [] }, TypeError],
    ['a token that is not text', { status: 200, json: { token: 5, user: {} } }, TypeError],
  ] as const)('lets %s through as a decoding or type failure', async (_name, answer, type) => {
    rig.srv.always(answer);
    const err = await failureOf(rig.api.login('a', 'b'));
    expect(err).toBeInstanceOf(type);
    expect(err).not.toBeInstanceOf(ApiException);
    expect(rig.prefs.values.has('token')).toBe(false);
  });
});

describe('logout', () => {
  it('signs out locally after telling the server, whatever it answers', async () => {
    rig.api.token = 'tok';
    rig.prefs.values.set('token', 'tok');
    rig.prefs.values.set('user', '{}');
    rig.srv.always({ status: 500, body: 'x' });
    await rig.api.logout();
    expect(rig.srv.last).toMatchObject({ method: 'POST', url: '/api/mobile/logout', text: '' });
    // The header proves that the request went out before the token was cleared; the other order
    // would send logout without it.
    expect(rig.srv.last.headers['authorization']).toBe('Bearer tok');
    expect(rig.api.token).toBe('');
    expect([...rig.prefs.values.keys()]).toEqual([]);
  });

  it('returns normally without a network and when the server never answers', async () => {
    for (const setUp of [async () => {
      rig.api.baseUrl = await closedOrigin();
    }, () => {
      // The server accepts the request but never answers, so logout can return only if the client
      // stops waiting by itself.
      rig.srv.always('hang');
      return Promise.resolve();
    }]) {
      // The first pass leaves the address at a closed port; without this the second would never
      // reach the hanging server.
      rig.api.baseUrl = rig.srv.origin;
      rig.api.token = 'tok';
      rig.prefs.values.set('token', 'tok');
      rig.prefs.values.set('user', '{}');
      await setUp();
      await rig.api.logout();
      expect(rig.api.token).toBe('');
      expect(rig.prefs.values.has('token') || rig.prefs.values.has('user')).toBe(false);
    }
  });
});

describe('updateProfile', () => {
  it('puts name and email and replaces the stored user', async () => {
    rig.api.token = 'tok';
    rig.prefs.values.set('user', '{"name":"Lama"}');
    rig.srv.always({ status: 200, json: { user: { name: 'Baru', email: 'b@x.id' } } });
    const answer = await rig.api.updateProfile('Baru', 'b@x.id');
    expect(rig.srv.last).toMatchObject({ method: 'PUT', url: '/api/mobile/profile' });
    expect(JSON.parse(rig.srv.last.text)).toEqual({ name: 'Baru', email: 'b@x.id' });
    expect(rig.srv.last.headers['authorization']).toBe('Bearer tok');
    expect(answer.user).toEqual({ name: 'Baru', email: 'b@x.id' });
    // Compared as text, so the stored user must be the server's answer in JSON, with nothing kept
    // from the old one.
    expect(rig.prefs.values.get('user')).toBe('{"name":"Baru","email":"b@x.id"}');
  });

  it('401 is the session failure and leaves the stored user alone; other statuses carry the message', async () => {
    rig.prefs.values.set('user', '{"name":"Lama"}');
    // The body is not JSON, so the status has to be judged before any decoding; otherwise a format
    // failure would hide the expired session.
    rig.srv.always({ status: 401, body: 'bukan json' });
    expect(await failureOf(rig.api.updateProfile('x', 'y'))).toBeInstanceOf(SessionExpiredException);
    expect(rig.prefs.values.get('user')).toBe('{"name":"Lama"}');

    rig.srv.always({ status: 422, json: { message: 'Email sudah dipakai.' } });
    expect((await failureOf(rig.api.updateProfile('x', 'y'))).message).toBe('Email sudah dipakai.');
    rig.srv.always({ status: 500, json: {} });
    // The fallback text here carries no status, unlike the one for login.
    expect((await failureOf(rig.api.updateProfile('x', 'y'))).message).toBe('Gagal memperbarui profil');
    expect(rig.prefs.values.get('user')).toBe('{"name":"Lama"}');
  });
});

describe('updatePassword', () => {
  it('puts the three fields and does not read a 200 body', async () => {
    // An empty body is not valid JSON, so the call can succeed only if it leaves the body
    // unparsed.
    rig.srv.always({ status: 200, body: '' });
    await rig.api.updatePassword('lama', 'baru123', 'baru123');
    expect(rig.srv.last).toMatchObject({ method: 'PUT', url: '/api/mobile/password' });
    expect(JSON.parse(rig.srv.last.text)).toEqual({ current_password: 'lama', password: 'baru123', password_confirmation: 'baru123' });
  });

  // For this call a 401 can mean a wrong current password, so it must not end the session as it
  // does for updateProfile.
  it('401 is an ordinary failure with the server message; the session stays', async () => {
    rig.api.token = 'tok';
    rig.prefs.values.set('token', 'tok');
    rig.srv.always({ status: 401, json: { message: 'Kata sandi lama salah.' } });
    const err = await failureOf(rig.api.updatePassword('x', 'y', 'y'));
    expect(err).toBeInstanceOf(ApiException);
    // The text form puts "Exception: " before the message, while err.message holds the message
    // alone.
    expect(err.toString()).toBe('Exception: Kata sandi lama salah.');
    expect(rig.prefs.values.get('token')).toBe('tok');

    // Field errors without a message are not shown; the fixed text is used instead.
    rig.srv.always({ status: 422, json: { errors: {} } });
    expect((await failureOf(rig.api.updatePassword('x', 'y', 'z'))).message).toBe('Gagal mengubah kata sandi');
  });
});
