/*
 * Signs the user in and out and changes the profile and password through the ApiClient passed in,
 * which supplies addresses, headers, time-outs and the stored session. Sign-in and profile update
 * decode the answer before comparing the status with 200, since a refusal takes its message from
 * the same body. Both then store the user; sign-in stores the token as well and puts it into the
 * client last.
 */
import type { ApiClient } from './api_client';
import { PREF_TOKEN, PREF_USER } from './prefs_keys';
import { ApiException } from './failures';
import { asObject, asText, decodeJson, messageOr } from './json';
import { readAccountAnswer } from './readers';
import type { AccountAnswer } from './types';

const DEVICE_NAME = 'android-lapangan';

export async function login(c: ApiClient, email: string, password: string): Promise<AccountAnswer> {
  const res = await c._send({
    method: 'POST',
    url: c._u('/login'),
    // Never the token: signing in is how one gets it.
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    timeoutS: 25,
    body: JSON.stringify({ email, password, device_name: DEVICE_NAME }),
  });
  const body = readAccountAnswer(decodeJson(res.body));
  if (res.status !== 200) throw new ApiException(messageOr(body, `Login gagal (HTTP ${res.status})`));
  // Checked before the first write: a 200 answer whose token is not text throws a TypeError and
  // leaves the earlier session as it was.
  const token = asText(body.token, '"token"');
  await c.prefs.setString(PREF_TOKEN, token);
  await c.prefs.setString(PREF_USER, JSON.stringify(body.user ?? null));
  c.token = token;
  return body;
}

/** Signs out locally whatever the server says; a failed request is ignored. */
export async function logout(c: ApiClient): Promise<void> {
  try {
    await c._send({ method: 'POST', url: c._u('/logout'), headers: c._headers, timeoutS: 10 });
  } catch {
    // No network, a time-out or any status: the local sign-out below still happens.
  }
  await c.clearSession();
}

export async function updateProfile(c: ApiClient, name: string, email: string): Promise<AccountAnswer> {
  const res = await c._send({
    method: 'PUT',
    url: c._u('/profile'),
    headers: c._headers,
    timeoutS: 25,
    body: JSON.stringify({ name, email }),
  });
  // Before decoding, so that a 401 with an HTML body is still the session failure and not a
  // FormatException.
  c._guard(res);
  const body = readAccountAnswer(decodeJson(res.body));
  if (res.status !== 200) throw new ApiException(messageOr(body, 'Gagal memperbarui profil'));
  await c.prefs.setString(PREF_USER, JSON.stringify(body.user ?? null));
  return body;
}

export async function updatePassword(c: ApiClient, currentPassword: string, password: string, confirmation: string): Promise<void> {
  const res = await c._send({
    method: 'PUT',
    url: c._u('/password'),
    headers: c._headers,
    timeoutS: 25,
    body: JSON.stringify({ current_password: currentPassword, password, password_confirmation: confirmation }),
  });
  // Success returns without decoding, so the body of a 200 may be empty.
  if (res.status === 200) return;
  const body = asObject(decodeJson(res.body), 'jawaban server');
  throw new ApiException(messageOr(body, 'Gagal mengubah kata sandi'));
}
