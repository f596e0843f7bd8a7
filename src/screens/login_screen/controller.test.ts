/*
 * Drives LoginController against one account rig that all tests share, with its portal,
 * preferences and toasts. The other dependencies are small fakes: navigation is recorded in an
 * array and a flag says whether the screen is shown. Both are reset before each test, together
 * with the rig's server address, session, toasts and request counts. Tests about overlapping or
 * repeated work swap in their own ping or server sheet to decide when an answer arrives.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEEDED_ACCOUNTS } from '../../../devportal/testing';
import { HasilPing } from '../../api/ping';
import { SESSION_EXPIRED_MESSAGE } from '../../api/failures';
import { deferred, settle, startAccountRig, type AccountRig } from '../../testing/account_rig';
import { LoginController, authority, type LoginDeps } from './controller';

let rig: AccountRig;
beforeAll(async () => {
  rig = await startAccountRig();
});
afterAll(async () => {
  await rig.close();
});

const sari = SEEDED_ACCOUNTS[1]!;
let navigations: string[];
let shown: boolean;

/**
 * The extra dependencies are spread last, so a test can replace any default. No ping is given
 * here, which makes the controller fall back to ApiClient.ping. isShown reads the flag at the time
 * of the call, so a test can hide the screen while a request is running.
 */
function controller(extra: Partial<LoginDeps> = {}, message: string | null = null): LoginController {
  return new LoginController(
    {
      api: rig.api,
      toast: rig.toast,
      screen: { isShown: () => shown },
      openServerSheet: () => Promise.resolve(false),
      toLayers: () => navigations.push('layers'),
      openWebGis: () => navigations.push('webgis'),
      ...extra,
    },
    message,
  );
}

beforeEach(async () => {
  navigations = [];
  shown = true;
  // The array is emptied in place, so whoever holds a reference to it keeps adding to the same
  // one.
  rig.toasts.length = 0;
  await rig.api.setServer(rig.portal.url);
  await rig.api.clearSession();
  await rig.dev.resetRequestCounts();
});

describe('server card', () => {
  it('checks the stored server on opening and shows the portal as active', async () => {
    const c = controller();
    const opening = c.open();
    expect(c.getSnapshot().serverStatus).toBeNull();
    await opening;
    const s = c.getSnapshot();
    expect(s.baseUrl).toBe(rig.portal.url);
    expect(s.serverStatus?.ok).toBe(true);
    expect(s.serverStatus?.pesan).toMatch(/^Terhubung \(\d+ layer\)$/);
  });

  it('shows an unreachable server as not answering', async () => {
    // The portal is shared, so it is resumed in a finally block; otherwise a failed expectation
    // would leave it stopped for the tests that follow.
    await rig.portal.stop();
    try {
      const c = controller();
      await c.open();
      expect(c.getSnapshot().serverStatus).toMatchObject({ ok: false, pesan: 'Tidak dapat dihubungi' });
    } finally {
      await rig.portal.resume();
    }
  });

  it('lets only the latest of two overlapping checks set the status', async () => {
    const answers = [deferred<HasilPing>(), deferred<HasilPing>()];
    let calls = 0;
    // The first check gets answers[0] and the second answers[1], which is resolved first. When
    // 'lama' arrives it belongs to check 1 while the counter stands at 2, so it is dropped.
    const c = controller({ ping: () => answers[calls++]!.promise });
    const first = c._cekServer();
    const second = c._cekServer();
    answers[1]!.resolve(new HasilPing(true, 5, 'baru'));
    await second;
    answers[0]!.resolve(new HasilPing(false, 900, 'lama'));
    await first;
    expect(c.getSnapshot().serverStatus?.pesan).toBe('baru');
  });

  it('toasts a changed server and checks again; a cancelled sheet only checks again', async () => {
    let pings = 0;
    // The counter runs on through both halves of the test: 1 after the cancelled sheet, 2 after
    // the changed one.
    const ping = () => Promise.resolve(new HasilPing(true, ++pings, 'Terhubung (0 layer)'));
    const cancelled = controller({ ping, openServerSheet: () => Promise.resolve(false) });
    await cancelled._ubahServer();
    expect(rig.toasts).toEqual([]);
    expect(pings).toBe(1);

    const changed = controller({
      ping,
      // The address is changed before the sheet resolves, because the controller reads it for the
      // toast and the new check only after that.
      openServerSheet: async () => {
        await rig.api.setServer(rig.portal.otherUrl);
        return true;
      },
    });
    await changed._ubahServer();
    expect(rig.toasts).toEqual([`Server diganti ke ${authority(rig.portal.otherUrl)}`]);
    expect(authority(rig.portal.otherUrl)).toBe(`127.0.0.1:${rig.portal.port}`);
    expect(changed.getSnapshot().baseUrl).toBe(rig.portal.otherUrl);
    expect(pings).toBe(2);
  });
});

describe('after the server or the connection changes', () => {
  it('clears the error row of the old server when the server is changed, not when the sheet is cancelled', async () => {
    const ping = () => Promise.resolve(new HasilPing(true, 1, 'Terhubung (0 layer)'));
    const kept = controller({ ping }, SESSION_EXPIRED_MESSAGE);
    await kept._ubahServer();
    expect(kept.getSnapshot().error).toBe(SESSION_EXPIRED_MESSAGE);
    const cleared = controller({ ping, openServerSheet: () => Promise.resolve(true) }, SESSION_EXPIRED_MESSAGE);
    await cleared._ubahServer();
    expect(cleared.getSnapshot().error).toBeNull();
  });

  it('opens one server sheet for a double tap on the card', async () => {
    let opened = 0;
    // The placeholder only satisfies the type; a promise runs its executor at once, so close is
    // the real resolver as soon as a sheet opens.
    let close: (changed: boolean) => void = () => undefined;
    const c = controller({
      ping: () => Promise.resolve(new HasilPing(true, 1, 'Terhubung (0 layer)')),
      openServerSheet: () => {
        opened++;
        return new Promise<boolean>((r) => (close = r));
      },
    });
    const first = c._ubahServer();
    // This returns while the first sheet is still open, since the open flag is already set. Were a
    // second sheet opened instead, the await would not end.
    await c._ubahServer();
    close(false);
    await first;
    // Once that sheet has closed, the card opens the next one.
    const third = c._ubahServer();
    // The two are the first and the third call; the third opens its sheet before its first await,
    // so the count can be read right away.
    expect(opened).toBe(2);
    close(false);
    await third;
  });

  it('checks the server again when the network or the app comes back, until the screen has gone', async () => {
    const listeners: Record<'resume' | 'online', (() => void)[]> = { resume: [], online: [] };
    const on = (kind: 'resume' | 'online') => (l: () => void) => {
      listeners[kind].push(l);
      return () => {
        // Unsubscribing really removes the listener, so the lengths read after dispose show
        // whether the controller let go of both.
        listeners[kind] = listeners[kind].filter((x) => x !== l);
      };
    };
    let answer = new HasilPing(false, 0, 'Tidak dapat dihubungi');
    let pings = 0;
    // The answer variable is read on each call, so assigning a new one changes what the next check
    // reports.
    const c = controller({ ping: () => Promise.resolve((pings++, answer)), lifecycle: { onResume: on('resume'), onOnline: on('online') } });
    c.start();
    await c.open();
    expect(c.getSnapshot().serverStatus?.ok).toBe(false);
    answer = new HasilPing(true, 5, 'Terhubung (0 layer)');
    listeners.online.forEach((l) => l());
    // The listeners do not hand back the promise of the check they start, so the test lets pending
    // work finish before reading the state.
    await settle();
    expect(c.getSnapshot().serverStatus?.ok).toBe(true);
    listeners.resume.forEach((l) => l());
    await settle();
    // One check each for open, the network's return and the app's return.
    expect(pings).toBe(3);
    c.dispose();
    expect(listeners.online.length + listeners.resume.length).toBe(0);
  });
});

describe('signing in', () => {
  it('keeps the opening message until the next attempt, then shows the server\'s own message', async () => {
    const c = controller({}, SESSION_EXPIRED_MESSAGE);
    await c.open();
    expect(c.getSnapshot().error).toBe(SESSION_EXPIRED_MESSAGE);
    c.setEmail(sari.email);
    c.setPassword('salah-sekali');
    // Not awaited yet: busy and the cleared error are set before the request's first await, so
    // they can be seen at once.
    const attempt = c._login();
    expect(c.getSnapshot()).toMatchObject({ busy: true, error: null });
    await attempt;
    expect(c.getSnapshot()).toMatchObject({ busy: false, error: 'Email atau kata sandi salah.' });
    expect(navigations).toEqual([]);
  });

  it('sends the e-mail trimmed and the password exactly as typed', async () => {
    const c = controller();
    c.setEmail(`  ${sari.email} \t`);
    // The added space must make the login fail, which shows that the password is not trimmed. The
    // e-mail keeps its padding for both attempts, so the later success shows that it is.
    c.setPassword(` ${sari.password}`);
    await c._login();
    expect(c.getSnapshot().error).toBe('Email atau kata sandi salah.');

    c.setPassword(sari.password);
    await c._login();
    expect(navigations).toEqual(['layers']);
    expect(rig.api.token).not.toBe('');
    expect(JSON.parse((await rig.prefs.getString('user'))!)).toMatchObject({ email: sari.email });
  });

  it('sends one request when "Masuk" is pressed twice quickly', async () => {
    const c = controller();
    c.setEmail(sari.email);
    c.setPassword(sari.password);
    // The first call sets busy before it awaits anything, so the second finds it set and returns
    // without a request.
    await Promise.all([c._login(), c._login()]);
    expect((await rig.dev.requestCounts())['POST /api/mobile/login']).toBe(1);
    expect(navigations).toEqual(['layers']);
  });

  it('shows a transport failure in the error row, and nothing after the screen has gone', async () => {
    await rig.portal.stop();
    try {
      const c = controller();
      c.setEmail(sari.email);
      c.setPassword(sari.password);
      await c._login();
      const { error, busy } = c.getSnapshot();
      expect(busy).toBe(false);
      expect(error).toBeTruthy();
      expect(error).not.toMatch(/^Exception: /);

      const gone = controller();
      const attempt = gone._login();
      // The screen goes away while the request is pending, so the failure is not written and error
      // keeps the null set when the attempt began.
      shown = false;
      await attempt;
      expect(gone.getSnapshot().error).toBeNull();
    } finally {
      await rig.portal.resume();
    }
    await settle();
  });
});
