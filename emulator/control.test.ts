/*
 * Sets up faults, delays, holds and other switches through the control surface and checks what
 * ordinary requests then see. Most tests call `emulator.control` directly; a few go through
 * "__control/" to show that both ways do the same. The delay tests measure real time, and tests
 * with held requests use `waitFor` to learn that a request has arrived.
 */
import { signInDirect, withEmulator } from '../src/test_support/emulator_fixture';
import { call } from './test_http';

const emulator = withEmulator();

async function token(): Promise<string> {
  return (await signInDirect(emulator)).access_token;
}

describe('injected failures', () => {
  // The content type follows from the body when none is given: an object is sent as JSON, a string
  // as plain text, and without a body the header is missing, which `headers.get` reports as null.
  it.each([
    ['a JSON body', { body: { message: 'Boom' } }, 'application/json', '{"message":"Boom"}'],
    ['a text body', { body: 'plain failure' }, 'text/plain; charset=utf-8', 'plain failure'],
    ['no body', {}, null, ''],
    ['its own content type', { body: '<h1>502</h1>', contentType: 'text/html' }, 'text/html', '<h1>502</h1>'],
  ])('answers with %s', async (_name, extra, contentType, text) => {
    emulator.control.fail({ path: 'user/devices/user_devices', status: 502, ...extra });
    const answer = await call(emulator, 'GET', 'user/devices/user_devices', { token: await token() });
    expect(answer.status).toBe(502);
    expect(answer.headers.get('content-type')).toBe(contentType);
    expect(answer.text).toBe(text);
    // Injected failures need the CORS header too, otherwise a browser would hide the status from
    // the app.
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });

  // The PUT matches the path but not the method, so it gets its real 404 and uses up none of the
  // count. The first two GETs then take the two failures and the third is answered normally.
  it('fails only the next `count` matching requests, by method and path prefix', async () => {
    const t = await token();
    emulator.control.fail({ method: 'GET', path: 'user/spaces/*', status: 500, count: 2 });
    const statuses = [];
    statuses.push((await call(emulator, 'PUT', 'user/spaces/x/update', { token: t, body: { name: 'n' } })).status);
    for (let i = 0; i < 3; i++) statuses.push((await call(emulator, 'GET', 'user/spaces/all/owned', { token: t })).status);
    expect(statuses).toEqual([404, 500, 500, 200]);
  });

  it('can cut the connection instead of answering', async () => {
    // A status is given although none is sent, because `fail` checks it for each rule. Without a
    // `count` the rule serves one request, so the second call succeeds.
    emulator.control.fail({ path: 'user/owner/me', status: 500, drop: true });
    await expect(call(emulator, 'GET', 'user/owner/me', { token: await token() })).rejects.toThrow();
    expect((await call(emulator, 'GET', 'user/owner/me', { token: await token() })).status).toBe(200);
  });

  // The path is written here with a leading "/", while the request is recorded without one; the
  // rule must match all the same.
  it('is armed over HTTP the same way', async () => {
    const armed = await call(emulator, 'POST', '__control/fail', { body: { path: '/auth/login/', status: 503, body: { detail: 'down' } } });
    expect(armed.status).toBe(200);
    const answer = await call(emulator, 'POST', 'auth/login/', { body: { email: 'demo@noralu.app', password: 'Demo1234!' } });
    expect(answer.status).toBe(503);
    expect(answer.json).toEqual({ detail: 'down' });
  });

  // The text comes from the range check in `control.ts` and names the offending field.
  it('rejects a malformed control request with a reason', async () => {
    const answer = await call(emulator, 'POST', '__control/fail', { body: { path: 'x', status: 'bad' } });
    expect(answer.status).toBe(400);
    expect(answer.json.error).toContain('status');
  });
});

describe('delays and holds', () => {
  it('delays the next matching answer', async () => {
    emulator.control.delay({ path: 'user/owner/me', ms: 300 });
    // Fetched before the clock is read, so that the sign-in does not count towards the measured
    // time.
    const t = await token();
    const started = Date.now();
    expect((await call(emulator, 'GET', 'user/owner/me', { token: t })).status).toBe(200);
    // Slightly under the 300 ms asked for, as timers and `Date.now()` do not round alike. The
    // second call must stay well below that, which shows that the rule was used up.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    const again = Date.now();
    await call(emulator, 'GET', 'user/owner/me', { token: t });
    expect(Date.now() - again).toBeLessThan(250);
  });

  it('holds the refresh answer until released, while other requests are answered', async () => {
    const tokens = await signInDirect(emulator);
    emulator.control.hold({ method: 'POST', path: 'auth/login/refresh' });
    // Without options only the access tokens expire, so the refresh token in the held request
    // stays good.
    emulator.control.expireTokens();
    // Not awaited: the answer comes only after `release`, so awaiting it here would block the
    // test.
    const refresh = call(emulator, 'POST', 'auth/login/refresh', { body: { refresh_token: tokens.refresh_token } });
    const rejected = await Promise.all(Array.from({ length: 50 }, () => call(emulator, 'GET', 'user/devices/user_devices', { token: tokens.access_token })));
    expect(rejected.every((a) => a.status === 401)).toBe(true);
    // The refresh may reach the emulator after the other answers are back. Releasing too early
    // would find nothing held and leave the request waiting.
    await waitFor(() => emulator.control.held() === 1);
    expect((await call(emulator, 'GET', '__control/held')).json).toEqual({ count: 1 });

    expect(emulator.control.release({ path: 'auth/login/refresh' })).toBe(1);
    const answer = await refresh;
    expect(answer.status).toBe(200);
    expect((await call(emulator, 'GET', 'user/devices/user_devices', { token: answer.json.access_token })).status).toBe(200);
    expect(emulator.control.held()).toBe(0);
  });

  it('cuts held requests on reset', async () => {
    emulator.control.hold({ path: 'user/owner/me' });
    const held = call(emulator, 'GET', 'user/owner/me', { token: await token() });
    // A reset before the request has arrived would have nothing to cut, and the call would not
    // fail as expected.
    await waitFor(() => emulator.control.held() === 1);
    emulator.reset();
    await expect(held).rejects.toThrow();
    expect(emulator.control.held()).toBe(0);
  });
});

describe('reachability probe', () => {
  it.each(['HEAD', 'GET'])('answers %s on "/" with 200 by default', async (method) => {
    expect((await call(emulator, method, '')).status).toBe(200);
  });

  // HEAD and GET are set apart from each other, and a reset brings back the default 200.
  it('answers as set, per method', async () => {
    emulator.control.probe({ head: { status: 405 }, get: { status: 503 } });
    expect((await call(emulator, 'HEAD', '')).status).toBe(405);
    expect((await call(emulator, 'GET', '')).status).toBe(503);
    emulator.reset();
    expect((await call(emulator, 'HEAD', '')).status).toBe(200);
  });

  it('delays the probe answer', async () => {
    emulator.control.probe({ head: { delayMs: 300 } });
    const started = Date.now();
    await call(emulator, 'HEAD', '');
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });
});

describe('list wrapper', () => {
  it('wraps the device list and the owned spaces in "data" when asked', async () => {
    const t = await token();
    emulator.control.dataWrapper({ enabled: true });
    for (const path of ['user/devices/user_devices', 'user/spaces/all/owned']) {
      const answer = await call(emulator, 'GET', path, { token: t });
      expect(Array.isArray(answer.json.data)).toBe(true);
      // The demo user has two devices and two owned spaces in the seed, so one number fits both
      // lists.
      expect(answer.json.data.length).toBe(2);
    }
    emulator.reset();
    // Asks for a new token, because the reset has forgotten `t`.
    expect(Array.isArray((await call(emulator, 'GET', 'user/devices/user_devices', { token: await token() })).json)).toBe(true);
  });
});

describe('request log and CORS', () => {
  // Expects exactly one entry: neither the direct sign-in nor the call to "__control/held" may
  // show up. The path is kept without its query, the values stay text, and "X-Test" comes back in
  // lower case.
  it('records what the app sent, without control requests', async () => {
    const t = await token();
    await call(emulator, 'POST', 'user/owner/nrl-sw-4a127e/off?device_id=nrl-sw-4a127e&value=0', { token: t, headers: { 'X-Test': 'yes' } });
    await call(emulator, 'GET', '__control/held');
    const [request, ...rest] = emulator.requests();
    expect(rest).toEqual([]);
    expect(request).toMatchObject({
      method: 'POST',
      path: 'user/owner/nrl-sw-4a127e/off',
      query: { device_id: 'nrl-sw-4a127e', value: '0' },
      body: null,
    });
    expect(request?.headers['x-test']).toBe('yes');
    expect(request?.headers.authorization).toBe(`Bearer ${t}`);
    emulator.clearRequests();
    expect(emulator.requests()).toEqual([]);
  });

  // Sent without a token, as browsers do for a pre-flight; asking for one here would block each
  // call that carries an Authorization header.
  it('answers a pre-flight with 204 and the allowed headers', async () => {
    const res = await fetch(emulator.baseUrl + 'user/devices/user_devices', {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:19006', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization, cache-control' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    expect(res.headers.get('access-control-allow-methods')).toMatch(/PUT/);
  });

  it.each([
    ['an unknown path', 'GET', 'no/such/path', 404],
    ['a wrong method', 'DELETE', 'user/devices/user_devices', 405],
    ['a missing token', 'GET', 'user/owner/me', 401],
  ])('sends CORS headers with %s', async (_name, method, path, status) => {
    const answer = await call(emulator, method, path);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });
});

/**
 * Looks at the condition first, so one that already holds returns without a pause. After that it
 * asks about every 10 ms and throws once `ms` have passed.
 */
async function waitFor(condition: () => boolean, ms = 2000): Promise<void> {
  const until = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}
