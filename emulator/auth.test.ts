/*
 * Runs the emulator's sign-in, token renewal and ownership rules through real HTTP calls and
 * checks the answers. Tokens come either from `login`, which goes through the sign-in route, or
 * from the fixture's `signInDirect`. Settings such as lifetimes, forced expiry and the style of
 * the refusal are made through `control`, and the effect is then read from an ordinary request.
 * Most tests share one emulator; those that need their own log or clock start another and close it
 * in `finally`.
 */
import { FakeClock } from '../src/test_support/fake_clock';
import { DEMO_EMAIL, DEMO_PASSWORD, OTHER_EMAIL, OTHER_PASSWORD, SEED, signInDirect, withEmulator } from '../src/test_support/emulator_fixture';
import { startEmulator } from './server';
import { call } from './test_http';

const emulator = withEmulator();

/**
 * Checks the 200 itself, so a broken sign-in fails here and not later as a puzzling 401. The cast
 * is not checked at run time; it names only the fields the tests read.
 */
async function login(email = DEMO_EMAIL, password = DEMO_PASSWORD) {
  const answer = await call(emulator, 'POST', 'auth/login/', { body: { email, password } });
  expect(answer.status).toBe(200);
  return answer.json as { access_token: string; refresh_token: string; expires_in: number };
}

describe('sign-in', () => {
  it('issues random bearer and refresh tokens with an expiry', async () => {
    const tokens = await login();
    expect(tokens.expires_in).toBe(3600);
    expect(tokens.access_token).not.toBe(tokens.refresh_token);
    expect(tokens.access_token).not.toContain(DEMO_PASSWORD);
    const me = await call(emulator, 'GET', 'user/owner/me', { token: tokens.access_token });
    expect(me.status).toBe(200);
    expect(me.json).toMatchObject({ _id: SEED.demoUserId, email: DEMO_EMAIL });
  });

  // The assertion is the status check inside `login`; the password stays the default, so only the
  // spelling of the address differs.
  it('takes the e-mail in any case of letters', async () => {
    await login('Demo@Noralu.APP');
  });

  // A wrong password and an unknown address must give the same status and text, so the answer does
  // not tell whether an account exists. A missing field is another case, 422, and its text is not
  // compared.
  it.each([
    ['a wrong password', { email: DEMO_EMAIL, password: 'nope-nope' }, 400],
    ['an unknown e-mail', { email: 'nobody@noralu.app', password: DEMO_PASSWORD }, 400],
    ['a missing password', { email: DEMO_EMAIL }, 422],
  ])('refuses %s', async (_name, body, status) => {
    const answer = await call(emulator, 'POST', 'auth/login/', { body });
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.json.message).toBe('Email ou mot de passe incorrect');
  });

  // The log callback is handed over at start, hence a separate emulator. The three calls carry the
  // password, a refresh token and a bearer token, the places where a secret could slip into a
  // line.
  it('logs no password or token', async () => {
    const lines: string[] = [];
    const own = await startEmulator({ port: 0, log: (l) => lines.push(l) });
    try {
      const answer = await call(own, 'POST', 'auth/login/', { body: { email: DEMO_EMAIL, password: DEMO_PASSWORD } });
      const refreshed = await call(own, 'POST', 'auth/login/refresh', { body: { refresh_token: answer.json.refresh_token } });
      await call(own, 'GET', 'user/owner/me', { token: refreshed.json.access_token });
      const text = lines.join('\n');
      // Without this an emulator that logged nothing would pass the loop below.
      expect(lines.length).toBeGreaterThan(0);
      for (const secret of [DEMO_PASSWORD, answer.json.access_token, answer.json.refresh_token, refreshed.json.access_token]) expect(text).not.toContain(secret);
    } finally {
      await own.close();
    }
  });
});

describe('token lifecycle', () => {
  // An undefined `ttl` leaves the lifetime alone, so the first row checks the default of 3600
  // seconds.
  it.each([
    ['the default hour', undefined, 3600],
    ['a set lifetime', 90, 90],
  ])('answers "Invalid token" once the access token is past %s', async (_name, ttl, seconds) => {
    const clock = new FakeClock();
    const own = await startEmulator({ port: 0, clock });
    try {
      // Has to come before the sign-in, because `expires_in` of the tokens issued next is expected
      // to show the new lifetime.
      if (ttl !== undefined) own.control.tokenTtl({ seconds: ttl });
      const tokens = await own.control.signIn({ email: DEMO_EMAIL, password: DEMO_PASSWORD });
      expect(tokens.expires_in).toBe(seconds);
      // Pins the exact edge: with 90 seconds the token still works at 89,999 ms and is refused at
      // 90,000 ms. The fake clock makes this possible without waiting.
      await clock.advance(seconds * 1000 - 1);
      expect((await call(own, 'GET', 'user/owner/me', { token: tokens.access_token })).status).toBe(200);
      await clock.advance(1);
      const stale = await call(own, 'GET', 'user/owner/me', { token: tokens.access_token });
      expect(stale.status).toBe(401);
      expect(stale.json).toEqual({ detail: 'Invalid token' });
      // The refresh token outlives it.
      expect((await call(own, 'POST', 'auth/login/refresh', { body: { refresh_token: tokens.refresh_token } })).status).toBe(200);
    } finally {
      await own.close();
    }
  });

  // The renewal hands out a new refresh token and uses up the old one. The first call sends the
  // old token in both header and body, which must be accepted as well.
  it('renews with a refresh token exactly once', async () => {
    const tokens = await login();
    const first = await call(emulator, 'POST', 'auth/login/refresh', {
      token: tokens.refresh_token,
      body: { refresh_token: tokens.refresh_token },
    });
    expect(first.status).toBe(200);
    expect(first.json.refresh_token).not.toBe(tokens.refresh_token);
    expect((await call(emulator, 'GET', 'user/owner/me', { token: first.json.access_token })).status).toBe(200);

    // The same token a second time: 401, although its lifetime is not over. A client that loses
    // the first answer therefore has to sign in again.
    const again = await call(emulator, 'POST', 'auth/login/refresh', { body: { refresh_token: tokens.refresh_token } });
    expect(again.status).toBe(401);
    expect(again.text).toContain('Refresh token expired');
  });

  it('takes the refresh token from the bearer header when the body has none', async () => {
    const tokens = await login();
    const answer = await call(emulator, 'POST', 'auth/login/refresh', { token: tokens.refresh_token });
    expect(answer.status).toBe(200);
  });

  // `expireTokens` takes `access` as true and `refresh` as false when they are missing. The second
  // row must therefore switch `access` off to expire the refresh tokens alone.
  it.each([
    ['access', { access: true }, 'user/owner/me', 401],
    ['refresh', { access: false, refresh: true }, 'auth/login/refresh', 401],
  ])('expires the %s tokens on request', async (_kind, kinds, path, status) => {
    const tokens = await login();
    // The tokens must exist before this call, since it expires what has been issued so far and
    // leaves later ones alone, as the end of the test shows.
    emulator.control.expireTokens(kinds);
    const answer =
      path === 'auth/login/refresh'
        ? await call(emulator, 'POST', path, { body: { refresh_token: tokens.refresh_token } })
        : await call(emulator, 'GET', path, { token: tokens.access_token });
    expect(answer.status).toBe(status);
    if (path === 'auth/login/refresh') expect(answer.text).toContain('Refresh token expired');
    // Tokens issued afterwards are fresh.
    const next = await login();
    expect((await call(emulator, 'GET', 'user/owner/me', { token: next.access_token })).status).toBe(200);
  });

  // The style changes how a refusal looks, not whether it happens: "detail" has the same body as
  // "invalid-token" but status 403. `as const` keeps the style names as literal types, which
  // `invalidTokenStyle` asks for.
  it.each([
    ['invalid-token', 401, { detail: 'Invalid token' }],
    ['401', 401, { detail: 'Not authenticated' }],
    ['detail', 403, { detail: 'Invalid token' }],
  ] as const)('rejects a stale token in the "%s" style', async (style, status, body) => {
    emulator.control.invalidTokenStyle({ style });
    const answer = await call(emulator, 'GET', 'user/devices/user_devices', { token: 'not-a-token' });
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual(body);
  });

  it('answers "Not authenticated" without a bearer header', async () => {
    const answer = await call(emulator, 'GET', 'user/spaces/all/owned');
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({ detail: 'Not authenticated' });
  });

  it('forgets every token on reset', async () => {
    const tokens = await signInDirect(emulator);
    emulator.reset();
    expect((await call(emulator, 'GET', 'user/owner/me', { token: tokens.access_token })).status).toBe(401);
  });
});

describe('ownership', () => {
  // The ids here all belong to the second seeded owner, while the requests are sent with the demo
  // user's token.
  const otherPaths: [string, string][] = [
    ['GET', `user/spaces/${SEED.spaces.otherAppartement}`],
    ['GET', `user/spaces/${SEED.spaces.otherAppartement}/content`],
    ['DELETE', `user/spaces/${SEED.spaces.otherAppartement}`],
    ['GET', `user/rooms/${SEED.rooms.otherSejour}`],
    ['GET', `device_manager/device/${SEED.otherPlug.deviceId}/info`],
    ['POST', `user/owner/${SEED.otherPlug.deviceId}/on?device_id=${SEED.otherPlug.deviceId}&value=1`],
    ['POST', `user/devices/${SEED.otherPlug.deviceId}/offboard`],
    ['GET', `user/energy/rooms/${SEED.rooms.otherSejour}/summary`],
    ['DELETE', `scenario/user/scenarios/${SEED.otherScenario}`],
    ['POST', `user/rooms/?space_id=${SEED.spaces.otherAppartement}`],
  ];

  // The answer is 404 and not 403, the same as for an id that does not exist, so a foreign id is
  // not confirmed.
  it.each(otherPaths)("answers 404 to %s of another owner's %s", async (method, path) => {
    const tokens = await signInDirect(emulator);
    // Creating a room gets a filled-in body, so that its refusal comes from the owner of the space
    // and not from missing fields.
    const body = method === 'POST' && path.startsWith('user/rooms') ? { name: 'Intrus', icon_path: null, color: null } : undefined;
    const answer = await call(emulator, method, path, { token: tokens.access_token, body });
    expect(answer.status).toBe(404);
    // Nothing of the other owner changed.
    const other = await signInDirect(emulator, OTHER_EMAIL, OTHER_PASSWORD);
    // Matters most for the row that deletes this very space: its real owner must still be able to
    // read it.
    expect((await call(emulator, 'GET', `user/spaces/${SEED.spaces.otherAppartement}`, { token: other.access_token })).status).toBe(200);
  });

  // `toEqual` on the id lists fails on an extra entry as well as on a missing one.
  it('lists only the owner’s own devices and spaces', async () => {
    const tokens = await signInDirect(emulator, OTHER_EMAIL, OTHER_PASSWORD);
    const devices = await call(emulator, 'GET', 'user/devices/user_devices', { token: tokens.access_token });
    expect(devices.json.map((d: { device_id: string }) => d.device_id)).toEqual([SEED.otherPlug.deviceId]);
    const spaces = await call(emulator, 'GET', 'user/spaces/all/owned', { token: tokens.access_token });
    expect(spaces.json.map((s: { _id: string }) => s._id)).toEqual([SEED.spaces.otherAppartement]);
  });

  // Were the path decoded before it is split, this would become the `content` route of the space.
  // It must stay a single segment, which matches no space.
  it('treats an id with an encoded "/" as one unknown id', async () => {
    const tokens = await signInDirect(emulator);
    const answer = await call(emulator, 'GET', `user/spaces/${SEED.spaces.maison}%2Fcontent`, { token: tokens.access_token });
    expect(answer.status).toBe(404);
  });
});
