/*
 * Checks the emulator's account endpoints over real HTTP: sign-up, profile and photo, password
 * reset by code, and notification subscriptions. The tests share one emulator handle; those that
 * act as a signed-in user first get a token and pass it with each request, and some compare the
 * answers with what emulator.control reports in the same process. They count on seeded data at
 * their start: one renames the demo owner to Amina, while the next expects Amira again.
 */
import { DEMO_EMAIL, DEMO_PASSWORD, signInDirect, withEmulator } from '../src/test_support/emulator_fixture';
import { call } from './test_http';

const emulator = withEmulator();

/**
 * A valid sign-up that the failing cases below change one top-level key at a time. The capitals in
 * the e-mail and the empty full name are deliberate: the first test checks what becomes of both.
 */
const signUp = {
  email: 'Nouveau@Noralu.app',
  name: { name: '', given_name: 'Sami', family_name: 'Haddad' },
  location: { state: 'Ariana', zip_code: '2080', country: 'Tunisia', city: 'Ariana' },
  password: 'Secret123!',
  phone_number: '+21655123456',
};

/**
 * The PNG signature followed by plain text. It can't be decoded as an image, yet the upload tests
 * expect it to be accepted, so the signature has to stay in front.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('rest of a tiny picture')]);

/**
 * Builds a one-part form body by hand. The blank line ends the part's headers, and the line break
 * before the closing boundary belongs to the boundary, not to the data, so the bytes can later be
 * compared exactly. The boundary in the content type must match the one in the body.
 */
function multipart(field: string, filename: string, type: string, data: Buffer) {
  const boundary = '----noralu-test-boundary';
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * The file name and declared type say PNG whatever the data holds, so a refusal can only come from
 * the field name or the bytes. An answer that isn't JSON gives json undefined instead of failing
 * here.
 */
async function upload(token: string, field: string, data: Buffer) {
  const { body, contentType } = multipart(field, 'avatar.png', 'image/png', data);
  const res = await fetch(emulator.baseUrl + 'user/owner/upload-image', {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': contentType },
    body,
  });
  return { status: res.status, json: await res.json().catch(() => undefined) };
}

describe('sign-up', () => {
  it('registers an owner who can then sign in with any case of the e-mail', async () => {
    const answer = await call(emulator, 'POST', 'auth/register/owner', { body: signUp });
    expect(answer.status).toBe(201);
    const tokens = await call(emulator, 'POST', 'auth/login/', { body: { email: 'nouveau@noralu.app', password: 'Secret123!' } });
    expect(tokens.status).toBe(200);
    const me = await call(emulator, 'GET', 'user/owner/me', { token: tokens.json.access_token });
    // The e-mail keeps the case it was registered with, though sign-in used lower case, and the
    // empty full name comes back as given and family name joined.
    expect(me.json).toMatchObject({ email: 'Nouveau@Noralu.app', name: 'Sami Haddad', given_name: 'Sami', device_count: 0 });
    expect((await call(emulator, 'GET', 'user/spaces/all/owned', { token: tokens.json.access_token })).json).toEqual([]);
  });

  it.each([
    ['an invalid e-mail', { email: 'not-an-email' }, ['body', 'email']],
    ['a short password', { password: 'short' }, ['body', 'password']],
    ['a missing given name', { name: { family_name: 'Haddad' } }, ['body', 'name', 'given_name']],
    ['a missing location', { location: undefined }, ['body', 'location']],
  ])('answers FastAPI-style field errors for %s', async (_name, change, loc) => {
    // The spread is shallow: a changed name replaces the whole object, which is how given_name
    // goes missing, and an undefined location has no JSON form, so the key isn't sent.
    const answer = await call(emulator, 'POST', 'auth/register/owner', { body: { ...signUp, ...change } });
    expect(answer.status).toBe(422);
    expect(answer.json.detail[0].loc).toEqual(loc);
    expect(typeof answer.json.detail[0].msg).toBe('string');
  });

  it('answers a text detail for an e-mail already registered', async () => {
    // The seeded address in other capitals still counts as taken. Here detail is a plain string,
    // where the field errors above give a list with loc and msg.
    const answer = await call(emulator, 'POST', 'auth/register/owner', { body: { ...signUp, email: 'DEMO@noralu.app' } });
    expect(answer.status).toBe(400);
    expect(typeof answer.json.detail).toBe('string');
  });
});

describe('profile', () => {
  it('updates the owner record with 204 and the account record with 200', async () => {
    const token = (await signInDirect(emulator)).access_token;
    const owner = await call(emulator, 'PUT', 'user/owner/update', { token, body: { given_name: 'Amina', name: 'Amina Ben Salah' } });
    expect(owner.status).toBe(204);
    expect(owner.text).toBe('');
    // Only the street is sent. The city is still Tunis below, which shows that the location is
    // merged, not replaced.
    const account = await call(emulator, 'PATCH', 'auth/user/me', { token, body: { location: { street: '3 rue de Rome' } } });
    expect(account.status).toBe(200);
    const me = (await call(emulator, 'GET', 'user/owner/me', { token })).json;
    expect(me.given_name).toBe('Amina');
    expect(me.location).toMatchObject({ street: '3 rue de Rome', city: 'Tunis' });
  });

  it('refuses a mistyped field and changes nothing', async () => {
    const token = (await signInDirect(emulator)).access_token;
    // given_name is valid on its own; it must still be dropped because family_name is a number.
    // Reading the seeded Amira afterwards proves that nothing was partly saved.
    const answer = await call(emulator, 'PUT', 'user/owner/update', { token, body: { given_name: 'Ok', family_name: 42 } });
    expect(answer.status).toBe(422);
    expect((await call(emulator, 'GET', 'user/owner/me', { token })).json.given_name).toBe('Amira');
  });

  it('keeps an uploaded photo and serves it at the address profile-pic answers', async () => {
    const token = (await signInDirect(emulator)).access_token;
    expect((await call(emulator, 'GET', 'user/owner/me/profile-pic', { token })).status).toBe(404);
    expect((await upload(token, 'image_file', PNG)).status).toBe(200);
    const { url } = (await call(emulator, 'GET', 'user/owner/me/profile-pic', { token })).json;
    expect(url.startsWith(emulator.baseUrl + 'media/')).toBe(true);
    const picture = await fetch(url);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await picture.arrayBuffer()).equals(PNG)).toBe(true);
  });

  it('gives every upload a new address, so an image cache shows the new photo; the old address is gone', async () => {
    const token = (await signInDirect(emulator)).access_token;
    const first = (await upload(token, 'image_file', PNG)).json.url;
    // The second picture keeps the PNG signature in front, so it passes the same check while its
    // bytes differ from the first.
    const second = (await upload(token, 'image_file', Buffer.concat([PNG, Buffer.from('another')]))).json.url;
    expect(second).not.toBe(first);
    expect((await call(emulator, 'GET', 'user/owner/me/profile-pic', { token })).json.url).toBe(second);
    expect((await fetch(first)).status).toBe(404);
    expect((await fetch(second)).status).toBe(200);
  });

  // The two refusals differ: a form without image_file is a field error (422), while a well-formed
  // form whose bytes are no picture gets 400.
  it.each([
    ['a part under another field name', 'photo', PNG, 422],
    ['bytes that are no picture', 'image_file', Buffer.from('%PDF-1.7 not a picture'), 400],
  ])('refuses %s', async (_name, field, data, status) => {
    const token = (await signInDirect(emulator)).access_token;
    expect((await upload(token, field, data)).status).toBe(status);
  });
});

describe('password reset by code', () => {
  it('replaces the password with a code read through the control surface', async () => {
    expect((await call(emulator, 'POST', `auth/reset_password/request_reset?email=${encodeURIComponent(DEMO_EMAIL)}`)).status).toBe(200);
    const codes = (await call(emulator, 'GET', '__control/reset-codes')).json.codes;
    expect(codes).toHaveLength(1);
    const code = emulator.control.resetCode(DEMO_EMAIL) as string;
    expect(codes[0].code).toBe(code);

    // The wrong code is picked so that it can't equal the real one: if that happens to be 000000,
    // 111111 is sent. The real code must survive this failed try, since the next request uses it.
    const wrong = await call(emulator, 'POST', 'auth/reset_password/reset', { body: { email: DEMO_EMAIL, code: code === '000000' ? '111111' : '000000', new_password: 'Nouveau123!' } });
    expect(wrong.status).toBe(400);
    expect(wrong.json.detail).toBe('Code invalide ou expiré');

    const ok = await call(emulator, 'POST', 'auth/reset_password/reset', { body: { email: DEMO_EMAIL, code, new_password: 'Nouveau123!' } });
    expect(ok.status).toBe(200);
    // Both sign-ins are needed: the old password must stop working as well as the new one start.
    expect((await call(emulator, 'POST', 'auth/login/', { body: { email: DEMO_EMAIL, password: DEMO_PASSWORD } })).status).toBe(400);
    expect((await call(emulator, 'POST', 'auth/login/', { body: { email: DEMO_EMAIL, password: 'Nouveau123!' } })).status).toBe(200);
    // A code works once.
    expect((await call(emulator, 'POST', 'auth/reset_password/reset', { body: { email: DEMO_EMAIL, code, new_password: 'Encore123!' } })).status).toBe(400);
  });

  it('the control surface gives out the code sent last, whichever address it went to', async () => {
    // This needs an emulator where no code has been requested yet; one left by another test would
    // turn the 404 into an answer.
    expect((await call(emulator, 'GET', '__control/reset-codes/last')).status).toBe(404);
    await call(emulator, 'POST', `auth/reset_password/request_reset?email=${encodeURIComponent(DEMO_EMAIL)}`);
    await call(emulator, 'POST', 'auth/reset_password/request_reset?email=other%40noralu.app');
    const last = (await call(emulator, 'GET', '__control/reset-codes/last')).json;
    expect(last).toMatchObject({ email: 'other@noralu.app', code: emulator.control.resetCode('other@noralu.app') });
    // A new request for the first address makes its code the last one.
    await call(emulator, 'POST', `auth/reset_password/request_reset?email=${encodeURIComponent(DEMO_EMAIL)}`);
    // The demo address had already asked before the other one, so this checks that the latest
    // request counts, not the order in which addresses first appeared.
    expect(emulator.control.lastResetCode()).toMatchObject({ email: DEMO_EMAIL, code: emulator.control.resetCode(DEMO_EMAIL) });
  });

  it('answers a detail for an unknown address', async () => {
    const answer = await call(emulator, 'POST', 'auth/reset_password/request_reset?email=nobody%40noralu.app');
    expect(answer.status).toBe(404);
    expect(typeof answer.json.detail).toBe('string');
  });
});

describe('notification subscriptions', () => {
  it('records a subscription once per player id and deletes it for its owner only', async () => {
    const token = (await signInDirect(emulator)).access_token;
    const body = { player_id: 'player-1', device_type: 'android', device_model: 'Android Device', language: 'fr', timezone: 'Europe/Paris' };
    expect((await call(emulator, 'POST', 'notification/subscriptions/', { token, body })).status).toBe(201);
    // The same player_id with an extra field answers 200 instead of 201, and the count below stays
    // at 1: the existing record is reused.
    expect((await call(emulator, 'POST', 'notification/subscriptions/', { token, body: { ...body, app_version: '1.0.0' } })).status).toBe(200);
    expect((emulator.control.state().subscriptions as unknown[]).length).toBe(1);

    const other = (await signInDirect(emulator, 'other@noralu.app', 'Other1234!')).access_token;
    // Another owner gets 404, as if the subscription didn't exist, and a request without a token
    // gets 401. Neither may remove it, or the owner's own delete afterwards would not answer 200;
    // repeating that delete gives 404.
    expect((await call(emulator, 'DELETE', 'notification/subscriptions/player-1', { token: other })).status).toBe(404);
    expect((await call(emulator, 'DELETE', 'notification/subscriptions/player-1')).status).toBe(401);
    expect((await call(emulator, 'DELETE', 'notification/subscriptions/player-1', { token })).status).toBe(200);
    expect((await call(emulator, 'DELETE', 'notification/subscriptions/player-1', { token })).status).toBe(404);
  });
});
