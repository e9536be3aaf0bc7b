/*
 * Runs the account calls of the API (sign-in, profile, sign-up, photo, password reset, push
 * subscription, session end) against a local backend emulator and checks the requests it received,
 * the stored values, the log and what the caller gets. One emulator serves the whole file, while
 * the API harness, the push fakes and the two data holders are rebuilt before each test. Backend
 * failures are staged with emulator.control.fail, whose answer is used up by one request, so the
 * next call to that path gets the emulator's own answer. Login goes on working after it resolves:
 * signInAs waits for that work through log lines, and signInDirect avoids it by placing a token on
 * the API.
 */
import type { Emulator } from '../../emulator/server';
import { BroadcastStream } from '../helpers/broadcast_stream';
import { AppException } from '../helpers/app_exception';
import type { JsonObject } from '../helpers/json_text';
import { Device } from '../models/device';
import { installClock } from '../platform/clock';
import { FakeClock } from '../test_support/fake_clock';
import { PLACEHOLDER_PNG } from '../platform/image/image_file_types';
import { AppHolders } from '../providers/app_holders';
import { RuntimeProvider } from '../providers/runtime_provider';
import { CacheService } from '../services/cache_service';
import { ConnectivityService } from '../services/connectivity_service';
import { OneSignalService } from '../services/one_signal_service';
import { ScenarioStore } from '../services/scenario_store';
import { SEED } from '../test_support/emulator_fixture';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  endApi,
  freshApi,
  requestsTo,
  secretsOf,
  startApiEmulator,
  waitUntil,
  type ApiHarness,
} from '../test_support/api_harness';
import { FakeAppInfo } from '../test_support/fake_app_info';
import { FakeImageFiles, IMAGE_BYTES } from '../test_support/fake_image_file';
import { FakeNotificationPermission } from '../test_support/fake_notification_permission';
import { FakePushClient } from '../test_support/fake_push';
import { deviceJson, userProfileJson } from '../test_support/model_fixtures';
import { normalisePhoneNumber, preparePhoto, signUpBody, type RegisterOwnerArgs } from './api_account';

/**
 * A second account next to the demo one, for the tests where two users follow each other on the
 * same phone.
 */
const OTHER_EMAIL = 'other@noralu.app';
const OTHER_PASSWORD = 'Other1234!';
/**
 * Paths are written without a leading slash, and the final slash of the login and subscription
 * paths belongs to them. The same strings serve to stage an answer and to look up recorded
 * requests.
 */
const ME = 'user/owner/me';
const ACCOUNT = 'auth/user/me';
const LOGIN = 'auth/login/';
const SUBSCRIPTIONS = 'notification/subscriptions/';

/**
 * Only the emulator outlives a test; the five others are assigned again in beforeEach, so a test
 * must not keep a reference to them for the next one.
 */
let emulator: Emulator;
let h: ApiHarness;
let push: FakePushClient;
let permission: FakeNotificationPermission;
let runtime: RuntimeProvider;
let scenarios: ScenarioStore;

beforeAll(async () => {
  emulator = await startApiEmulator();
});
afterAll(() => emulator.close());

// The harness comes first because the scenario store and the navigator context are wired to it.
// Tests change accounts on the shared emulator (one resets the demo password, yet later ones sign
// in with DEMO_PASSWORD), so they depend on the set-up and clean-up around each test to put that
// data back.
beforeEach(async () => {
  h = await freshApi(emulator);
  push = new FakePushClient();
  permission = new FakeNotificationPermission('granted');
  // The push service is a shared instance, so it gets new fakes here; otherwise the push user set
  // by one test would still be there in the next. Permission starts as granted, which the
  // subscription tests below count on.
  OneSignalService.resetForTesting({ push, permission, appInfo: new FakeAppInfo() });
  const source = { events: new BroadcastStream<Record<string, unknown>>(), connectionStream: new BroadcastStream<boolean>() };
  runtime = new RuntimeProvider(source);
  scenarios = new ScenarioStore(() => h.api);
  // The holders are handed over as functions, read at the time of use. This context is what lets a
  // sign-in fill the runtime and a session end empty it, with no widget tree around.
  h.navigator.context = new AppHolders({ runtimeProvider: () => runtime, scenarioStore: () => scenarios });
});

// The runtime is disposed of before the harness ends, the reverse of the order they were made in.
afterEach(() => {
  runtime.dispose();
  endApi();
});

/**
 * Takes the latest request to the path, so a test that calls an endpoint twice sees the second
 * body. With no such request, or one without a body, it throws and the test fails there.
 */
const bodyOf = (path: string, method = 'POST') => JSON.parse(requestsTo(emulator, path, method).at(-1)!.body!) as JsonObject;
const cachedProfile = () => CacheService.instance.getCachedUserProfile();

/** Signs in and waits for the sign-in's background steps (hand-over, caching) to end. */
async function signInAs(email = DEMO_EMAIL, password = DEMO_PASSWORD, { handOver = true } = {}): Promise<void> {
  // Remembers where the log stood before this sign-in. Without it, a second sign-in in the same
  // test would be satisfied at once by the lines of the first.
  const from = h.log.length;
  await h.api.login(email, password);
  // A function, not a value: the slice is taken again on each poll, so lines written after login
  // resolved are seen.
  const since = () => h.log.slice(from);
  // Two background jobs must have logged their end: the hand-over of spaces and devices (either
  // outcome counts) and the offline caching (skipped, completed or failed). With handOver false
  // just the caching line is awaited. A login that rejects leaves before this wait, so its error
  // reaches the test directly.
  await waitUntil(
    () =>
      (!handOver ||
        since().some((l) => l.startsWith('[AuthApi] Set ') || l.startsWith('[AuthApi] Failed to fetch devices during login'))) &&
      since().some((l) => /^\[AuthApi\] (Skipping recursive caching|Recursive caching (completed|failed))/.test(l)),
  );
}

/**
 * Gets a token straight from the emulator and sets it on the API without calling login, so a test
 * can count requests, cached values or push calls without those of a sign-in mixed in.
 */
const signInDirect = async () => {
  h.api.accessToken = (await emulator.control.signIn({ email: DEMO_EMAIL, password: DEMO_PASSWORD })).access_token;
};

describe('login', () => {
  it('holds the session, reads and caches the profile, sets the push user and hands the first data over', async () => {
    // Typed in mixed case on purpose: the next check expects the body to hold DEMO_EMAIL, so login
    // normalises the address. Sign-up differs and sends it as typed.
    await signInAs('Demo@Noralu.APP');

    expect(bodyOf(LOGIN)).toEqual({ email: DEMO_EMAIL, password: DEMO_PASSWORD });
    // The expiry is stored with milliseconds and without "Z" or an offset; the anchored pattern
    // fails if a zone is appended.
    expect(h.store.raw()['access_expires_at']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(await h.store.getProtectedString('token')).toBe(h.api.accessToken);
    expect((await cachedProfile())?.['_id']).toBe(SEED.demoUserId);
    expect(push.externalId).toBe(SEED.demoUserId);
    // The expected time zone is the one scripts/test.mjs sets through TZ when it starts Jest.
    expect(bodyOf(SUBSCRIPTIONS)).toEqual({
      player_id: 'sub-0001',
      device_type: 'android',
      device_model: 'Android Device',
      app_version: '1.0.0',
      language: 'fr',
      timezone: 'Europe/Paris',
    });
    // A lower bound, since this test is about the stream having been started and leaves open how
    // many times sign-in asks for it.
    expect(h.events.starts).toBeGreaterThanOrEqual(1);
    expect(runtime.spaces.map((s) => s.id)).toEqual([SEED.spaces.maison, SEED.spaces.bureau]);
    // The runtime holds two devices of its own ahead of the backend's, which is why the first two
    // are cut off. The same two are what remains after a session ends, further down.
    expect(runtime.devices.slice(2).map((d) => d.deviceId)).toEqual([SEED.plug.deviceId, SEED.shutter.deviceId]);
    expect(h.log).toContain('[AuthApi] Set 2 spaces and 2 devices in RuntimeProvider');
    // The sign-in's own read of the owned spaces made the offline copy recent.
    expect(h.log).toContain('[AuthApi] Skipping recursive caching (offline or recent cache)');
    // Searches the joined log for each secret of the session, so a token or password added to a
    // log message later makes this test fail.
    const text = h.log.join('\n');
    for (const secret of secretsOf(h)) expect(text).not.toContain(secret);
  });

  // Shows which texts login passes on: a "message" is shown, a "detail" alone is replaced by the
  // fixed text, and a 200 without a usable token is a failure too, with the empty string treated
  // like a missing one.
  it.each<[string, { status: number; body?: unknown }, string]>([
    ['refused with a message', { status: 400, body: { message: 'Email ou mot de passe incorrect' } }, 'Email ou mot de passe incorrect'],
    ['refused with a detail only', { status: 401, body: { detail: 'Unauthorized' } }, 'Login failed'],
    ['answered without an access token', { status: 200, body: { refresh_token: 'r', expires_in: 3600 } }, "Jeton d'authentification manquant"],
    ['answered with an empty access token', { status: 200, body: { access_token: '', expires_in: 3600 } }, "Jeton d'authentification manquant"],
  ])('%s fails with its text and stores nothing', async (_name, answer, message) => {
    emulator.control.fail({ path: LOGIN, ...answer });
    await expect(signInAs()).rejects.toThrow(message);
    // Checks both places a token can live, the store and memory, because a rejected login must
    // leave neither filled.
    expect(h.store.raw()['token']).toBeUndefined();
    expect(h.api.accessToken).toBeNull();
  });

  it('an answer without expires_in stores the empty expiry', async () => {
    // Here fail stages a success: a real token, so that the profile read which follows is
    // accepted, but neither expires_in nor refresh_token. Both are then stored as empty strings
    // instead of being left out.
    emulator.control.fail({ path: LOGIN, status: 200, body: { access_token: (await emulator.control.signIn({ email: DEMO_EMAIL, password: DEMO_PASSWORD })).access_token } });
    await signInAs();
    expect(h.store.raw()['access_expires_at']).toBe('');
    expect(await h.store.getProtectedString('refresh_token')).toBe('');
  });

  it('fails when the profile cannot be read, and the session written before stays held', async () => {
    // Login writes the session before it reads the profile, so a failure at the second step leaves
    // the token in memory and in the store. The push user is set after the profile, hence still
    // null.
    emulator.control.fail({ path: ME, status: 500 });
    await expect(signInAs()).rejects.toThrow('Impossible de récupérer le profil');
    expect(h.api.accessToken).not.toBeNull();
    expect(await h.store.getProtectedString('token')).toBe(h.api.accessToken);
    expect(push.externalId).toBeNull();
  });

  it('caches the whole space tree in the background when the owned spaces read failed', async () => {
    // In a normal sign-in the read of the owned spaces refreshes the offline copy and the
    // recursive caching is skipped. Failing that read leaves no recent copy, so the full walk
    // runs; the helper is told not to wait for the hand-over line.
    emulator.control.fail({ path: 'user/spaces/all/owned', status: 500 });
    await signInAs(DEMO_EMAIL, DEMO_PASSWORD, { handOver: false });
    expect(h.log).toContain('[AuthApi] Recursive caching completed successfully');
    const tree = (await CacheService.instance.getCachedSpaces())!;
    // Checks that children are stored inside their parent space, in order, and not as a flat list.
    expect(tree.find((s) => s.id === SEED.spaces.maison)!.spaces.map((s) => s.id)).toEqual([
      SEED.spaces.rezDeChaussee,
      SEED.spaces.etage,
    ]);
    expect((await CacheService.instance.getCachedRooms())!.map((r) => r.id)).toContain(SEED.rooms.salleReunion);
  });
});

describe('loginMe', () => {
  beforeEach(signInDirect);

  it('completes the owner record with the non-null fields of the account record, location only as an object', async () => {
    // Traced field by field: given_name replaces the owner's, the null phone_number leaves the
    // owner's number, provider is added, the text "Sousse" is passed over because location must be
    // an object, and role stays "owner" although the account record says "admin".
    emulator.control.fail({
      path: ACCOUNT,
      status: 200,
      body: { given_name: 'Amira', phone_number: null, provider: 'google', location: 'Sousse', role: 'admin' },
    });
    const profile = await h.api.loginMe();
    expect(profile).toMatchObject({ given_name: 'Amira', provider: 'google', role: 'owner' });
    expect(typeof profile['phone_number']).toBe('string');
    expect(profile['location']).toEqual(expect.objectContaining({ country: expect.any(String) }));
    expect(await cachedProfile()).toEqual(profile);
  });

  it('a failing second read leaves the first read, which is still cached', async () => {
    // With drop set, the connection is cut instead of answered. The account record just completes
    // the profile, so losing it must not fail loginMe.
    emulator.control.fail({ path: ACCOUNT, status: 500, drop: true });
    const profile = await h.api.loginMe();
    expect(profile['_id']).toBe(SEED.demoUserId);
    expect(await cachedProfile()).toEqual(profile);
  });

  it('an empty first read is neither completed nor cached, and starts the event stream', async () => {
    // A list is valid JSON but no profile object, so it is read as an empty map. Caching that
    // would overwrite a usable offline profile with nothing, hence the null check below; the event
    // stream is started all the same.
    emulator.control.fail({ path: ME, status: 200, body: [1, 2] });
    expect(await h.api.loginMe()).toEqual({});
    expect(requestsTo(emulator, ACCOUNT)).toHaveLength(0);
    expect(await cachedProfile()).toBeNull();
    expect(h.events.starts).toBe(1);
  });

  // Three ways to miss the backend, told apart by their log line but with the same result. The
  // cached profile has another e-mail address than the demo account, which proves where the answer
  // came from.
  it.each<[string, () => void, string]>([
    ['offline', () => ConnectivityService.instance.debugSetOnline(false), '[AuthApi] Serving user profile from cache (offline)'],
    ['answered 500', () => emulator.control.fail({ path: ME, status: 500 }), '[AuthApi] API failed, serving user profile from cache'],
    ['cut off', () => emulator.control.fail({ path: ME, status: 500, drop: true }), '[AuthApi] Network error, serving user profile from cache'],
  ])('%s: serves the offline profile and starts nothing', async (_name, arrange, line) => {
    await CacheService.instance.cacheUserProfile(userProfileJson({ _id: SEED.demoUserId }));
    arrange();
    expect((await h.api.loginMe())['email']).toBe('amina.benali@example.com');
    expect(h.log).toContain(line);
    expect(h.events.starts).toBe(0);
  });

  // With nothing cached the error must come out. The backend's "down" is not shown, the fixed
  // French text is; for a cut connection the pattern just asks for some non-empty message.
  it.each<[string, () => void, string | RegExp]>([
    ['answered 500', () => emulator.control.fail({ path: ME, status: 500, body: { message: 'down' } }), 'Impossible de récupérer le profil'],
    ['cut off', () => emulator.control.fail({ path: ME, status: 500, drop: true }), /./],
  ])('%s without an offline profile fails', async (_name, arrange, message) => {
    arrange();
    await expect(h.api.loginMe()).rejects.toThrow(message);
  });
});

describe('registerOwner', () => {
  // Padded and blank values are deliberate: city, gender and phone number must be trimmed, and the
  // street of three spaces must count as not given.
  const args: RegisterOwnerArgs = {
    city: '  Sousse ',
    email: 'Nouveau@Noralu.app',
    familyName: 'Trabelsi',
    gender: ' female ',
    givenName: 'Salma',
    password: 'Secret123!',
    phoneNumber: ' +216 20 123 456 ',
    state: 'Sousse',
    street: '   ',
    zipCode: '4000',
  };

  // The result is "+216" and the eight local digits. "020 123 456" loses its blanks, then its
  // leading 0, and gets the prefix; "21620123456" just gains the "+". The last row shows that tabs
  // and non-breaking spaces count as blanks.
  it.each([
    ['+216 20 123 456', '+21620123456'],
    ['21620123456', '+21620123456'],
    ['020 123 456', '+21620123456'],
    ['20123456', '+21620123456'],
    ['20\t12\u00a03456', '+21620123456'],
  ])('the phone number %j is sent as %s', (raw, sent) => {
    expect(normalisePhoneNumber(raw)).toBe(sent);
  });

  it('sends the body in order: e-mail as typed, trimmed optional fields only when given', async () => {
    await h.api.registerOwner(args);
    const sent = requestsTo(emulator, 'auth/register/owner')[0]!.body!;
    // Compared as text, not as an object, so the order of the keys is checked too. The country is
    // filled in although the form has no such argument, name.name is sent empty, and the blank
    // street leaves no key.
    expect(sent).toBe(
      JSON.stringify({
        email: 'Nouveau@Noralu.app',
        name: { name: '', given_name: 'Salma', family_name: 'Trabelsi' },
        location: { state: 'Sousse', zip_code: '4000', country: 'Tunisia', city: 'Sousse' },
        password: 'Secret123!',
        phone_number: '+21620123456',
        gender: 'female',
      }),
    );
    expect(h.log.join('\n')).not.toContain('Secret123!');
  });

  it('a phone number of blanks and no gender add no key', () => {
    // Calls the body builder directly, without a request. A phone number that is blank after
    // trimming is dropped instead of becoming a bare prefix, and a given street takes its place
    // between country and city.
    const body = signUpBody({ ...args, phoneNumber: '   ', gender: null, street: ' 3 rue de Rome ' });
    expect(Object.keys(body)).toEqual(['email', 'name', 'location', 'password']);
    expect(Object.keys(body['location'] as JsonObject)).toEqual(['state', 'zip_code', 'country', 'street', 'city']);
  });

  // The order of choice is a text detail, then the msg of the first list item, then message, then
  // the fixed text. An empty list falls through to message, but a list whose first item is
  // unusable does not: [3, …] gives "Registration failed" even with a message beside it.
  it.each<[string, unknown, string]>([
    ['a text detail', { detail: 'Un compte existe déjà', message: 'm' }, 'Un compte existe déjà'],
    ['a detail list whose first item has a text msg', { detail: [{ msg: 'Value error, invalid phone number' }] }, 'Value error, invalid phone number'],
    ['a detail list beginning with a number', { detail: [3, { msg: 'x' }], message: 'Ignorée' }, 'Registration failed'],
    ['an empty detail list and a message', { detail: [], message: 'Adresse refusée' }, 'Adresse refusée'],
    ['a detail of another kind and no message', { detail: { msg: 'x' } }, 'Registration failed'],
    ['a body that is not JSON', 'Bad Gateway', 'Registration failed'],
  ])('an error answer with %s fails with %j', async (_name, body, message) => {
    emulator.control.fail({ path: 'auth/register/owner', status: 422, body, contentType: typeof body === 'string' ? 'text/plain' : undefined });
    await expect(h.api.registerOwner(args)).rejects.toThrow(message);
  });

  // A refusal of one of the form's fields is told in French, with the name the form gives it.
  it.each<[string, unknown, string]>([
    ['a name too long', { loc: ['body', 'name', 'given_name'], msg: 'String should have at most 200 characters', type: 'string_too_long' }, 'Prénom : 200 caractères au plus'],
    ['a limit from "ctx"', { loc: ['body', 'location', 'zip_code'], msg: 'too long', type: 'string_too_long', ctx: { max_length: 20 } }, 'Code postal : 20 caractères au plus'],
    ['a password too short', { loc: ['body', 'password'], msg: 'String should have at least 8 characters', type: 'string_too_short' }, 'Mot de passe : au moins 8 caractères'],
    ['a blank state', { loc: ['body', 'location', 'state'], msg: 'String should have at least 1 character', type: 'string_too_short' }, 'État/Province : champ requis'],
    ['a missing family name', { loc: ['body', 'name', 'family_name'], msg: 'Field required', type: 'missing' }, 'Nom : champ requis'],
    ['a city of another type', { loc: ['body', 'location', 'city'], msg: 'Input should be a valid string', type: 'string_type' }, 'Ville : texte attendu'],
    ['a phone number refused', { loc: ['body', 'phone_number'], msg: 'Value error, invalid phone number', type: 'value_error' }, 'Numéro de téléphone : numéro non valide'],
    ['an e-mail address refused', { loc: ['body', 'email'], msg: 'value is not a valid email address', type: 'value_error' }, 'Adresse email : adresse e-mail non valide'],
    ['a gender refused', { loc: ['body', 'gender'], msg: 'Input should be male or female', type: 'enum' }, 'Sexe : valeur refusée'],
    ['a field the form does not have', { loc: ['body', 'location', 'country'], msg: 'Country not served', type: 'value_error' }, 'Country not served'],
  ])('a refusal of %s', async (_name, item, message) => {
    // Given an error object, toThrow compares the whole message, whereas a string would match a
    // part of it. A limit is taken from the msg (200) or from ctx (20 when the msg holds no
    // number), a minimum of 1 reads as "champ requis", and a field unknown to the form keeps the
    // backend's own msg.
    emulator.control.fail({ path: 'auth/register/owner', status: 422, body: { detail: [item] } });
    await expect(h.api.registerOwner(args)).rejects.toThrow(new AppException(message));
  });

  it("the backend's own limit on a name of 300 characters comes back in French with the field", async () => {
    // No answer is staged here: the emulator's own validation refuses the name, which checks that
    // its error shape is one the translation understands.
    await expect(h.api.registerOwner({ ...args, givenName: 'A'.repeat(300) })).rejects.toThrow(
      new AppException('Prénom : 200 caractères au plus'),
    );
  });

  it("the backend's own refusal of a known address reaches the caller", async () => {
    await expect(h.api.registerOwner({ ...args, email: DEMO_EMAIL })).rejects.toThrow('Un compte existe déjà avec cette adresse e-mail');
  });
});

describe('profile photo', () => {
  let files: FakeImageFiles;
  beforeEach(() => {
    files = new FakeImageFiles();
  });

  // The content decides before the name does. WebP and GIF are re-encoded as PNG; JPEG and PNG
  // bytes go out unchanged, with the extension corrected if it disagrees (avatar.jpg with PNG
  // bytes becomes avatar.png). Unknown data, or a WebP that fails to decode, keeps its bytes and
  // is typed by its name: pic.jpeg gives image/jpeg, while pic.webp and notes.txt fall back to
  // image/png.
  it.each<[string, keyof typeof IMAGE_BYTES, string, boolean, string, string, 'png' | 'same']>([
    ['a WebP photo', 'webp', 'file:///cache/photo.webp', false, 'image/png', 'photo.png', 'png'],
    ['a GIF photo', 'gif', 'file:///cache/anim.gif', false, 'image/png', 'anim.png', 'png'],
    ['a JPEG named photo.JPEG', 'jpeg', 'file:///cache/photo.JPEG', false, 'image/jpeg', 'photo.JPEG', 'same'],
    ['a PNG named avatar.jpg', 'png', 'file:///cache/avatar.jpg', false, 'image/png', 'avatar.png', 'same'],
    ['a JPEG without a name', 'jpeg', 'file:///cache/', false, 'image/jpeg', 'profile.jpg', 'same'],
    ['unknown data named notes.txt', 'text', 'file:///cache/notes.txt', false, 'image/png', 'notes.png', 'same'],
    ['unknown data named x.gif', 'text', 'file:///cache/x.gif', false, 'image/gif', 'x.gif', 'same'],
    ['a WebP that fails to decode, named pic.jpeg', 'webp', 'file:///cache/pic.jpeg', true, 'image/jpeg', 'pic.jpeg', 'same'],
    ['a WebP that fails to decode, named pic.webp', 'webp', 'file:///cache/pic.webp', true, 'image/png', 'pic.png', 'same'],
  ])('%s is sent as %s %s', async (_name, kind, uri, failDecoding, type, name, bytes) => {
    files.failDecoding = failDecoding;
    const part = await preparePhoto(files.add(uri, IMAGE_BYTES[kind]), files);
    expect([part.type, part.name]).toEqual([type, name]);
    expect(part.bytes).toEqual(bytes === 'png' ? PLACEHOLDER_PNG : IMAGE_BYTES[kind]);
  });

  it('an empty file is typed by its name; a file that cannot be read fails the upload', async () => {
    // With no bytes there is no signature to recognise, so the extension decides as it does for
    // unknown data.
    expect((await preparePhoto(files.add('file:///cache/empty.jpg', new Uint8Array()), files)).type).toBe('image/jpeg');
    await expect(h.api.uploadOwnerImage({ uri: 'file:///cache/missing.png' }, files)).rejects.toThrow('File not found');
  });

  it('uploads one file part with the bearer header only, and the photo address follows', async () => {
    await signInDirect();
    expect(await h.api.getProfilePhotoUrl()).toBeNull();
    // A GIF is used so that the upload also passes through the conversion: the part below must
    // carry the new name anim.png and the type image/png.
    await h.api.uploadOwnerImage(files.add('file:///cache/anim.gif', IMAGE_BYTES.gif), files);
    const upload = requestsTo(emulator, 'user/owner/upload-image')[0]!;
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(upload.body).toContain('name="image_file"; filename="anim.png"');
    expect(upload.body).toContain('content-type: image/png');
    expect(await h.api.getProfilePhotoUrl()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/profile-pics\/\w+\.png$/);
  });

  // A missing photo is an ordinary state, so each of these gives null instead of an error. The
  // last row has a well-formed url, which must still be ignored because of its status.
  it.each<[string, { status: number; body?: unknown }]>([
    ['an empty url', { status: 200, body: { url: '' } }],
    ['a url that is no text', { status: 200, body: { url: 7 } }],
    ['a body that is not JSON', { status: 200, body: 'not json' }],
    ['a failure status', { status: 500, body: { url: 'http://127.0.0.1/x.png' } }],
  ])('the photo address is none for %s', async (_name, answer) => {
    emulator.control.fail({ path: 'user/owner/me/profile-pic', ...answer });
    expect(await h.api.getProfilePhotoUrl()).toBeNull();
  });

  it('an upload refused by the backend fails with its message', async () => {
    emulator.control.fail({ path: 'user/owner/upload-image', status: 413, body: { message: 'Image trop volumineuse (5 Mo au plus)' } });
    await expect(h.api.uploadOwnerImage(files.add('file:///cache/a.png', IMAGE_BYTES.png), files)).rejects.toThrow('Image trop volumineuse');
  });
});

describe('profile updates and password reset', () => {
  beforeEach(signInDirect);

  it('updateOwnerProfile accepts only 204 and then gives the fresh profile', async () => {
    // A 200 would pass a general success check, yet here it is a refusal and its detail becomes
    // the error. The staged answer is then spent, so the second call reaches the emulator and
    // succeeds.
    emulator.control.fail({ path: 'user/owner/update', status: 200, body: { detail: 'Mis à jour' } });
    await expect(h.api.updateOwnerProfile({ given_name: 'Lina' })).rejects.toThrow('Mis à jour');
    expect((await h.api.updateOwnerProfile({ given_name: 'Lina' }))['given_name']).toBe('Lina');
  });

  it('an empty map sends no update and still gives the fresh profile', async () => {
    expect((await h.api.updateOwnerProfile({}))['_id']).toBe(SEED.demoUserId);
    await h.api.updateAuthProfile({});
    // The results above would look the same if an empty update had been sent, so the recorded
    // requests are what proves it was not.
    expect(requestsTo(emulator, 'user/owner/update')).toHaveLength(0);
    expect(requestsTo(emulator, ACCOUNT, 'PATCH')).toHaveLength(0);
  });

  // The message wins over the detail when both are there; an answer with neither gives the fixed
  // text.
  it.each<[string, unknown, string]>([
    ['a message', { message: 'Refusé', detail: 'd' }, 'Refusé'],
    ['a detail', { detail: 'Champ invalide' }, 'Champ invalide'],
    ['neither', { error: 'x' }, 'Impossible de mettre à jour le profil'],
  ])('updateAuthProfile refused with %s fails with %j', async (_name, body, message) => {
    emulator.control.fail({ path: ACCOUNT, method: 'PATCH', status: 400, body });
    await expect(h.api.updateAuthProfile({ location: { city: 'Tunis' } })).rejects.toThrow(message);
  });

  it('resets the password with the e-mailed code; each refusal gives its text', async () => {
    await expect(h.api.requestPasswordResetCode('nobody@noralu.app')).rejects.toThrow('Aucun compte associé à cette adresse e-mail');
    await h.api.requestPasswordResetCode(DEMO_EMAIL);
    // Index 1 is the accepted request, since the refused one for the unknown address was recorded
    // first. The address travels in the query.
    expect(requestsTo(emulator, 'auth/reset_password/request_reset')[1]!.query).toEqual({ email: DEMO_EMAIL });
    await expect(h.api.resetPassword({ code: 'nope', email: DEMO_EMAIL, newPassword: 'Nouveau123!' })).rejects.toThrow('Code invalide ou expiré');
    // Read from the emulator's list in place of the e-mail that would carry it.
    const code = emulator.control.resetCodes().find((c) => c.email === DEMO_EMAIL)!.code;
    await h.api.resetPassword({ code, email: DEMO_EMAIL, newPassword: 'Nouveau123!' });
    expect(Object.keys(bodyOf('auth/reset_password/reset'))).toEqual(['email', 'code', 'new_password']);
    await expect(signInAs(DEMO_EMAIL, 'Nouveau123!')).resolves.toBeUndefined();
    expect(h.log.join('\n')).not.toContain('Nouveau123!');
  });
});

describe('push user and subscription', () => {
  // The id is looked for in "_id", then "id", then "user_id". A null value passes on to the next
  // key, a number is turned into text (42 becomes "42"), and an empty string means no push login.
  it.each<[string, JsonObject, string | null]>([
    ['"_id"', { _id: 'u-1', id: 'u-2' }, 'u-1'],
    ['"id" without "_id"', { _id: null, id: 42 }, '42'],
    ['"user_id" alone', { user_id: 'u-3' }, 'u-3'],
    ['none of them', { email: 'a@b.c' }, null],
    ['an empty id', { _id: '' }, null],
  ])('a profile with %s logs the push user in as %s', async (_name, profile, id) => {
    await signInDirect();
    const clock = new FakeClock();
    installClock(clock);
    await h.api.setupOneSignalForUser(profile);
    expect(push.externalId).toBe(id);
    // The one pending timer is the delayed permission request; without a user id it must not be
    // scheduled.
    expect(clock.pendingTimers()).toBe(id === null ? 0 : 1);
    // The log names the keys of the profile and not their values, which are personal data.
    expect(h.log).toContain('[AuthApi] setupOneSignalForUser called with profile: [' + Object.keys(profile).join(', ') + ']');
  });

  it('with the permission already granted, a sign-in registers the subscription twice, the second 2 seconds later', async () => {
    const clock = new FakeClock();
    installClock(clock);
    await signInAs();
    expect(requestsTo(emulator, SUBSCRIPTIONS)).toHaveLength(1);
    // Stops one millisecond short of 2000 to show that the request waits the full delay; the next
    // single step sets it off.
    await clock.advance(1999);
    expect(permission.requests).toBe(0);
    await clock.advance(1);
    // The second registration goes out from inside the permission request, before its log line.
    await waitUntil(
      () => requestsTo(emulator, SUBSCRIPTIONS).length === 2 && h.log.includes('[AuthApi] Notification permission granted'),
    );
  });

  it('a sign-out before the 2 seconds are up drops the permission request', async () => {
    const clock = new FakeClock();
    installClock(clock);
    await signInAs();
    await h.api.logout();
    await clock.advance(5000);
    // Checks the timer as well as the request: a timer still pending could fire during the next
    // user's session.
    expect([permission.requests, clock.pendingTimers()]).toEqual([0, 0]);
  });

  it('a session that ends while the push user is being set asks for no permission', async () => {
    await signInDirect();
    const clock = new FakeClock();
    installClock(clock);
    // Left without await on purpose, so that the sign-out overlaps the running set-up. At that
    // moment there may be no timer to cancel yet, so the set-up itself has to notice that the
    // session is gone before it schedules one.
    const setup = h.api.setupOneSignalForUser({ _id: 'u-1' });
    await h.api.logout();
    await setup;
    await clock.advance(5000);
    expect([permission.requests, clock.pendingTimers()]).toEqual([0, 0]);
    expect(h.log).toContain('[AuthApi] Session ended during the push set-up, no permission request');
  });

  it('leaves out the unknown app version, and a refused record fails with its text', async () => {
    await signInDirect();
    // A null version must leave the app_version key out of the body, not send it as null; the key
    // list on the next line checks that.
    expect(await h.api.registerNotificationSubscription(null, 'player-9', 'Africa/Tunis')).toMatchObject({ player_id: 'player-9' });
    expect(Object.keys(bodyOf(SUBSCRIPTIONS))).toEqual(['player_id', 'device_type', 'device_model', 'language', 'timezone']);
    emulator.control.fail({ path: SUBSCRIPTIONS, status: 400, body: { detail: 'player_id manquant' } });
    await expect(h.api.registerNotificationSubscription('1.0.0', 'player-9', 'Africa/Tunis')).rejects.toThrow('player_id manquant');
  });

  it('a delete answered 404 fails with the fixed text, whatever the body', async () => {
    await signInDirect();
    await expect(h.api.deleteNotificationSubscription('unknown')).rejects.toThrow('Failed to delete notification subscription');
  });
});

describe('sessions of two users on one phone', () => {
  it('a refused refresh ends the session once, empties both holders, and the next sign-in works again', async () => {
    await signInAs();
    scenarios.setQuery('réveil');
    emulator.control.expireTokens({ access: true, refresh: true });
    // Both calls meet the expired tokens at the same time, and each may reject, which is of no
    // interest here. What counts is that together they cause one message and one return to the
    // splash route.
    await Promise.all([h.api.getUserDevices().catch(() => {}), h.api.getOwnedSpaces().catch(() => {})]);
    await waitUntil(() => h.toasts.shown.length === 1);
    expect(h.navigator.calls).toEqual([{ op: 'pushNamedAndRemoveAll', route: '/splash' }]);
    // The two devices left are the runtime's own, which also come first after a sign-in; the
    // backend's devices and spaces and the typed search are gone.
    expect([runtime.devices.length, runtime.spaces.length, scenarios.query]).toEqual([2, 0, '']);

    await signInAs();
    // The flag that marks an ended session as dealt with must be lowered by the new sign-in, and a
    // real call then shows that the new token works.
    expect(h.api.sessionExpiredHandled).toBe(false);
    await expect(h.api.getUserDevices()).resolves.toHaveLength(2);
  });

  it("after a session ended, the next user never gets the previous one's offline copy or push id", async () => {
    await signInAs();
    await h.api.handleExpiredToken();
    // An expired session keeps the offline copy, unlike the in-memory holders. That makes the next
    // sign-in the point where another user's data has to be cleared.
    expect((await cachedProfile())?.['email']).toBe(DEMO_EMAIL);
    // Empties the recorded calls in place, so the check below sees just the push logins made
    // during the second user's attempt.
    push.calls.length = 0;

    // With the profile read failing, loginMe would normally serve the cached profile. For another
    // user that would be the previous person's, so the sign-in must fail and the copy must already
    // be gone.
    emulator.control.fail({ path: ME, status: 500 });
    await expect(signInAs(OTHER_EMAIL, OTHER_PASSWORD)).rejects.toThrow('Impossible de récupérer le profil');
    expect(await cachedProfile()).toBeNull();
    expect(await CacheService.instance.getCachedDevices()).toBeNull();
    expect(push.calls.filter((c) => c.startsWith('login'))).toEqual([]);

    await signInAs(OTHER_EMAIL, OTHER_PASSWORD);
    expect(push.externalId).toBe(SEED.otherUserId);
    expect((await cachedProfile())?.['_id']).toBe(SEED.otherUserId);
  });

  it('a fresh profile of another id than the offline one clears that copy before caching', async () => {
    // The address is the same and the id is not: the comparison goes by id, so an account made
    // anew under an old address does not inherit the devices cached for the former one.
    await CacheService.instance.cacheUserProfile(userProfileJson({ _id: 'account-deleted-and-recreated', email: DEMO_EMAIL }));
    await CacheService.instance.cacheDevices([Device.fromJson(deviceJson(7))]);
    await signInDirect();
    await h.api.loginMe();
    expect((await cachedProfile())?.['_id']).toBe(SEED.demoUserId);
    expect(await CacheService.instance.getCachedDevices()).toBeNull();
  });

  it('sign-out empties both holders', async () => {
    await signInAs();
    await h.api.logout();
    // Covers the deliberate sign-out, where the holders are emptied as they are after an expired
    // session, the current user included.
    expect([runtime.spaces.length, runtime.currentUser, scenarios.scenarios.length]).toEqual([0, null, 0]);
  });
});
