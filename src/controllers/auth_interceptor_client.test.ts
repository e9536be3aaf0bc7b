/*
 * Runs the API client and its interceptor against a local emulator and checks what was sent, what
 * the caller got back, and whether the session survived. One emulator serves the whole file, while
 * a new harness is set up before each test, so `h` may be read only inside a test. Most tests sign
 * in first, then expire the tokens or queue a failure, and only then make the call, because the
 * emulator must be primed before the request arrives. The last two tests look at the locator's
 * wiring and at an interceptor built by hand around a recording inner client.
 */
import type { Emulator } from '../../emulator/server';
import {
  BaseRequest,
  ClientException,
  MultipartFile,
  MultipartRequest,
  Response,
  type HttpClient,
  type HttpHeaders,
} from '../platform/http/http_client';
import { createPlatformHttpClient } from '../platform/http/http_client_fetch';
import {
  endApi,
  freshApi,
  requestsTo,
  signIn,
  startApiEmulator,
  waitUntil,
  type ApiHarness,
} from '../test_support/api_harness';
import { HttpClientType } from './api_dependencies';
import { ApiSetupLocator, AuthApi } from './api_service';
import { AuthInterceptorClient } from './auth_interceptor_client';
import { getIt } from './get_it';

// Code that imports this module under test reads its settings from the Node process environment.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

const REFRESH = 'auth/login/refresh';
const OWNED = 'user/spaces/all/owned';
const SPACE_ID = '65a1f1000000000000000101';

let emulator: Emulator;
let h: ApiHarness;

beforeAll(async () => {
  emulator = await startApiEmulator();
});
afterAll(() => emulator.close());
beforeEach(async () => {
  h = await freshApi(emulator);
});
afterEach(() => endApi());

/**
 * Compares whole lines, so rewording a counted debug message breaks the tests below even when
 * behaviour is unchanged.
 */
const count = (line: string) => h.log.filter((l) => l === line).length;

// The rows follow the order of checks in `_shouldRefreshToken`: a 401 is enough alone, a body that
// parses as JSON counts only as an object whose `detail` is exactly "Invalid token", and the
// case-blind text search applies only when parsing fails. That is why the quoted JSON string does
// not refresh, though it contains the words.
describe('when an answer rejects the token', () => {
  // The first answer to the owned spaces is injected; a refresh and a replay follow or not.
  it.each<[string, number, unknown, string | undefined, boolean]>([
    ['401, whatever the body', 401, { detail: 'Not authenticated' }, undefined, true],
    ['403 with detail "Invalid token"', 403, { detail: 'Invalid token' }, undefined, true],
    ['400 with detail "Invalid token"', 400, { detail: 'Invalid token' }, undefined, true],
    ['403 with another detail', 403, { detail: 'invalid token' }, undefined, false],
    ['"invalid token" as a JSON text', 400, '"invalid token"', 'application/json', false],
    ['"invalid token" in a plain-text body, any case', 500, 'Error: INVALID Token here', undefined, true],
    ['an empty body', 500, undefined, undefined, false],
  ])('%s', async (_name, status, body, contentType, refreshes) => {
    await signIn(h);
    // Kept before the call, since a refresh replaces `h.api.accessToken`.
    const rejected = h.api.accessToken;
    // Spoils one answer only; a replay gets the emulator's normal reply, the two owned spaces.
    emulator.control.fail({ path: OWNED, status, body, contentType });

    const result = h.api.getOwnedSpaces();
    if (refreshes) await expect(result).resolves.toHaveLength(2);
    else await expect(result).rejects.toThrow();

    const sent = requestsTo(emulator, OWNED);
    expect(requestsTo(emulator, REFRESH)).toHaveLength(refreshes ? 1 : 0);
    // Order matters: the old token goes out first and the renewed one on the replay. Without a
    // refresh there is a single send.
    expect(sent.map((r) => r.headers['authorization'])).toEqual(
      refreshes ? ['Bearer ' + rejected, 'Bearer ' + h.api.accessToken] : ['Bearer ' + rejected],
    );
    expect(h.toasts.shown).toHaveLength(0);
  });

  it.each(['invalid-token', '401', 'detail'] as const)('the backend rejecting a stale token (%s style)', async (style) => {
    await signIn(h);
    emulator.control.invalidTokenStyle({ style });
    // The client is not told, so it still sends the stale token and learns of the expiry from the
    // answer.
    emulator.control.expireTokens();
    await expect(h.api.getOwnedSpaces()).resolves.toHaveLength(2);
    expect(requestsTo(emulator, REFRESH)).toHaveLength(1);
  });

  // Without a sign-in there is no Authorization header, and the interceptor then treats no answer
  // as a rejected token.
  it('a request sent without a token goes back unchanged: no refresh, session not ended', async () => {
    await expect(h.api.getSpaceById(SPACE_ID)).rejects.toThrow('Espace introuvable');
    expect(requestsTo(emulator, 'user/spaces/' + SPACE_ID)[0]!.headers['authorization']).toBeUndefined();
    expect(requestsTo(emulator, REFRESH)).toHaveLength(0);
    expect(h.toasts.shown).toHaveLength(0);
  });

  it('a replay that is rejected again reaches the operation; the session is not ended for it', async () => {
    await signIn(h);
    // A count of 2 covers the first send and the replay. The replay runs as attempt 1, whose
    // answer is returned whatever it says, so no third request follows.
    emulator.control.fail({ path: OWNED, status: 401, count: 2, body: { message: 'Refusé' } });
    await expect(h.api.getOwnedSpaces()).rejects.toThrow('Refusé');
    expect(requestsTo(emulator, OWNED)).toHaveLength(2);
    expect(h.toasts.shown).toHaveLength(0);
    expect(h.api.accessToken).not.toBeNull();
  });

  it('a transport failure of the replay reaches the operation and keeps the renewed session', async () => {
    await signIn(h);
    // Failures queued on one path are used up in order: the 401 meets the first send and the
    // dropped connection meets the replay.
    emulator.control.fail({ path: 'user/spaces/' + SPACE_ID, status: 401 });
    emulator.control.fail({ path: 'user/spaces/' + SPACE_ID, status: 500, drop: true });

    await expect(h.api.getSpaceById(SPACE_ID)).rejects.toBeInstanceOf(ClientException);

    expect(h.toasts.shown).toHaveLength(0);
    expect(h.navigator.calls).toHaveLength(0);
    expect(h.api.accessToken).not.toBeNull();
    // Both failures are spent by now, so this succeeds only if the renewed session was kept.
    await expect(h.api.getSpaceById(SPACE_ID)).resolves.toMatchObject({ name: 'Maison' });
  });

  it('a transport failure of the first send is the operation failure; nothing is refreshed', async () => {
    await signIn(h);
    // With the connection dropped there is no answer to inspect; the inner client's exception
    // passes through before any token check.
    emulator.control.fail({ path: 'user/spaces/' + SPACE_ID, status: 500, drop: true });
    await expect(h.api.getSpaceById(SPACE_ID)).rejects.toBeInstanceOf(ClientException);
    expect(requestsTo(emulator, REFRESH)).toHaveLength(0);
  });

  it('a request that cannot be copied ends the session and gives back the first answer', async () => {
    // Extends the base class directly because `_rebuildRequest` copies only `Request` and
    // `MultipartRequest`, and returns null for other kinds.
    class OneShotRequest extends BaseRequest {
      finalize(): { headers: HttpHeaders; body: Uint8Array } {
        return { headers: { ...this.headers }, body: new Uint8Array(0) };
      }
    }
    await signIn(h);
    emulator.control.expireTokens();
    const client = getIt.get(HttpClientType);
    const answer = await Response.fromStream(await client.send(new OneShotRequest('GET', h.api._uri(OWNED))));

    expect(answer.statusCode).toBe(401);
    // The expiry callback is not awaited by `send`, so the toast may appear after the answer.
    await waitUntil(() => h.toasts.shown.length === 1);
    expect(h.api.accessToken).toBeNull();
  });
});

it('50 requests rejected while one refresh is held make one refresh and are each replayed once', async () => {
  await signIn(h);
  emulator.control.expireTokens();
  // Must be in place before the reads start; otherwise the refresh could finish while some
  // requests are still out, and they would take another path.
  emulator.control.hold({ path: REFRESH });

  const reads = Array.from({ length: 50 }, () => h.api.getSpaceById(SPACE_ID));
  // Each request logs this line after its rejection, so 50 lines mean that all of them are waiting
  // on the refresh when it is released.
  await waitUntil(() => count('[AuthInterceptor] Token invalid, attempting refresh...') === 50);
  expect(emulator.control.held()).toBe(1);
  emulator.control.release({ path: REFRESH });

  const spaces = await Promise.all(reads);
  expect(spaces.every((s) => s.name === 'Maison')).toBe(true);
  expect(requestsTo(emulator, REFRESH)).toHaveLength(1);
  const sent = requestsTo(emulator, 'user/spaces/' + SPACE_ID);
  // 50 rejected sends plus 50 replays. No replay can start before the release, so entries 50 to 99
  // are the replays and must carry the new token.
  expect(sent).toHaveLength(100);
  expect(sent.slice(50).every((r) => r.headers['authorization'] === 'Bearer ' + h.api.accessToken)).toBe(true);
  // One request starts the refresh and the other 49 join it.
  expect(count('[AuthApi] Token refresh already in progress, waiting...')).toBe(49);
  expect(h.events.restarts).toBe(1);
});

it.each([
  ['answered "Refresh token expired"', { refresh: true }],
  ['refused for another reason', null],
])('a refresh %s ends the session once, however many requests ran into it', async (_name, expire) => {
  await signIn(h);
  // The null row expires the tokens without the `refresh` option and makes the refresh call itself
  // fail with a 500 instead.
  emulator.control.expireTokens(expire ?? undefined);
  if (!expire) emulator.control.fail({ path: REFRESH, status: 500, body: { detail: 'down' } });

  // `allSettled` is needed because these reads are expected to reject; `Promise.all` would stop at
  // the first one.
  const results = await Promise.allSettled(Array.from({ length: 20 }, () => h.api.getSpaceById(SPACE_ID)));
  // Requests answered after the end still run into it, and must not show a second toast.
  await expect(h.api.getSpaceById(SPACE_ID)).rejects.toThrow('Espace introuvable');
  await waitUntil(() => h.toasts.shown.length > 0);
  // A second toast that should not come cannot be waited for, so this leaves it 20 ms to show up
  // before the count.
  await new Promise((resolve) => setTimeout(resolve, 20));

  expect(results.every((r) => r.status === 'rejected')).toBe(true);
  expect(requestsTo(emulator, REFRESH)).toHaveLength(1);
  expect(h.toasts.shown).toHaveLength(1);
  expect(h.navigator.calls).toEqual([{ op: 'pushNamedAndRemoveAll', route: '/splash' }]);
  expect(h.api.accessToken).toBeNull();
});

it('the multipart replay carries the same file', async () => {
  await signIn(h);
  emulator.control.expireTokens();
  const picture = new Uint8Array(600);
  picture.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // Fills the bytes after the first eight with a varying pattern, for example 8 * 37 = 296, which
  // masks to 40, so a shifted or cut copy would not compare equal.
  for (let i = 8; i < picture.length; i++) picture[i] = (i * 37) & 0xff;
  const request = new MultipartRequest('POST', h.api._uri('user/owner/upload-image'));
  request.headers = h.api._authOnlyHeaders();
  request.files.push(new MultipartFile('image_file', picture, 'avatar.png', 'image/png'));

  const answer = await Response.fromStream(await getIt.get(HttpClientType).send(request));

  expect(answer.statusCode).toBe(200);
  // The rejected upload and its replay.
  expect(requestsTo(emulator, 'user/owner/upload-image')).toHaveLength(2);
  const url = (JSON.parse(answer.body) as { url: string }).url;
  // Reads the stored picture back without the interceptor, so no token handling plays a part in
  // the comparison.
  const plain = createPlatformHttpClient();
  const stored = await plain.get(url);
  plain.close();
  expect(Buffer.from(stored.bodyBytes).equals(Buffer.from(picture))).toBe(true);
});

it('ApiSetupLocator makes each entry once, on first lookup', () => {
  // Empties the shared locator so that the entries looked up here come from this setup alone.
  getIt.reset();
  ApiSetupLocator({ baseUrl: emulator.baseUrl });
  const api = getIt.get(AuthApi);
  expect(api.baseUrl).toBe(emulator.baseUrl);
  expect(api.sessionExpiredHandled).toBe(false);
  expect(getIt.get(AuthApi)).toBe(api);
  const client = getIt.get(HttpClientType);
  expect(client).toBeInstanceOf(AuthInterceptorClient);
  // Both must share one `AuthApi`, since the interceptor reads and renews the tokens held there.
  expect((client as AuthInterceptorClient).api).toBe(api);
  expect(getIt.get(HttpClientType)).toBe(client);
});

it('the plain inner client is what really sends', async () => {
  const sent: string[] = [];
  const inner: HttpClient = {
    send: (r) => {
      sent.push(r.url.pathname);
      return createPlatformHttpClient().send(r);
    },
    close: () => {},
  };
  await signIn(h);
  // The expiry callback does nothing because this request should not be rejected at all.
  const client = new AuthInterceptorClient(inner, h.api, () => {});
  const answer = await client.get(h.api._uri(OWNED), { headers: { Authorization: 'Bearer wrong' } });
  expect(answer.statusCode).toBe(200); // the current token replaces the operation's header
  // A single path shows the header was replaced before sending; a rejected "Bearer wrong" would
  // have added a replay.
  expect(sent).toEqual(['/' + OWNED]);
});
