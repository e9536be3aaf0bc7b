// Session, account, profile, photo, password reset and push subscriptions.
import { randomBytes, randomInt } from 'node:crypto';

import type { Core, Handler } from './core';
import { errorBody, fail, HttpError, isPlainObject, parseJsonObject, parseMultipart, queryValidationError, sniffImageType, validationError, type Router } from './http_kit';
import { newObjectId } from './ids';
import { hashPassword, verifyPassword } from './passwords';
import type { LocationRecord, UserRecord } from './records';
import * as v from './validate';

/**
 * 15 minutes is 900,000 ms, the unit of the core.clock.now() value it is added to.
 */
const RESET_CODE_TTL_MS = 15 * 60 * 1000;
/**
 * Applies to the image part alone, not to the whole multipart body around it.
 */
const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
/**
 * These two lists decide what a profile update may touch: keys outside them, such as email or
 * role, are ignored. `as const` keeps the literal names, so they can type the changes and index
 * the records.
 */
const PROFILE_TEXT_KEYS = ['name', 'given_name', 'family_name', 'phone_number', 'gender'] as const;
const LOCATION_KEYS = ['city', 'state', 'zip_code', 'street', 'country'] as const;

/**
 * Serves both profile update routes. A key for which optionalText gives undefined leaves its field
 * alone, while null is stored and clears it.
 */
function applyProfileChanges(user: UserRecord, body: Record<string, unknown>): void {
  const changes: Partial<Record<(typeof PROFILE_TEXT_KEYS)[number], string | null>> = {};
  for (const key of PROFILE_TEXT_KEYS) {
    const value = v.optionalText(body, key);
    if (value !== undefined) changes[key] = value;
  }
  let location: LocationRecord | undefined;
  if (body.location !== undefined) {
    if (!isPlainObject(body.location)) validationError('location', 'Input should be a valid dictionary', 'dict_type');
    // Works on a copy, so a bad later key can't leave the stored address half changed. Starting
    // from the present values makes it a merge: a body with only a city keeps the other four
    // fields.
    location = { ...user.location };
    for (const key of LOCATION_KEYS) {
      const value = v.optionalText(body.location, key, ['location', key]);
      // Location fields can't be null in the record, so clearing one stores an empty text.
      if (value !== undefined) location[key] = value ?? '';
    }
  }
  // Checked first, applied after: a rejected body changes nothing.
  Object.assign(user, changes);
  if (location) user.location = location;
}

export function accountRoutes(core: Core, router: Router<Handler>): void {
  // A function and not a value, so each handler reads core.store when it runs and not when the
  // routes are registered.
  const store = () => core.store;

  router.add('POST', 'auth/login', async (ctx) => {
    const body = parseJsonObject(ctx.body);
    const email = v.requiredText(body, 'email', ['email'], 254);
    // Only the type is tested, so an empty password goes on to verifyPassword instead of giving a
    // 422.
    const pw = body.password;
    if (typeof pw !== 'string') validationError('password', 'Field required', 'missing');
    const user = store().userByEmail(email);
    // A wrong e-mail costs the same hash work as a wrong password.
    const ok = await verifyPassword(pw, user?.password_hash ?? 'scrypt$4096$00$00');
    // For an unknown address the substitute hash decodes to one byte and can't equal a 32-byte
    // key, so `ok` is false. Both failures end in the same answer.
    if (!user || !ok) throw new HttpError(400, errorBody('Email ou mot de passe incorrect'));
    core.log(`[emulator] sign-in of ${user.email}`);
    return { status: 200, body: core.tokens.issue(user._id) };
  });

  router.add('POST', 'auth/login/refresh', (ctx) => {
    let token: string | null = null;
    // parseJsonObject answers an empty body with a 422, so it is called only when there are bytes;
    // a request may carry its token in the bearer header alone.
    if (ctx.body && ctx.body.length > 0) {
      const body = parseJsonObject(ctx.body);
      if (typeof body.refresh_token === 'string') token = body.refresh_token;
    }
    // The body's token wins; the header is read only when the body gave none or an empty one.
    if (token === null || token === '') token = core.bearer(ctx.headers);
    const userId = token ? core.tokens.spendRefresh(token) : null;
    // A token whose user no longer exists is answered like an expired one, so the app has one case
    // to handle.
    if (userId === null || !store().userById(userId)) throw new HttpError(401, { detail: 'Refresh token expired' });
    return { status: 200, body: core.tokens.issue(userId) };
  });

  router.add('POST', 'auth/register/owner', async (ctx) => {
    const body = parseJsonObject(ctx.body);
    const email = v.email(body);
    if (!isPlainObject(body.name)) validationError('name', 'Field required', 'missing');
    const givenName = v.requiredText(body.name, 'given_name', ['name', 'given_name']).trim();
    const familyName = v.requiredText(body.name, 'family_name', ['name', 'family_name']).trim();
    const fullName = (v.optionalText(body.name, 'name', ['name', 'name']) ?? '').trim();
    if (!isPlainObject(body.location)) validationError('location', 'Field required', 'missing');
    const loc = body.location;
    // State and postal code must be present; the other three fields fall back to empty text.
    const location: LocationRecord = {
      state: v.requiredText(loc, 'state', ['location', 'state']),
      zip_code: v.requiredText(loc, 'zip_code', ['location', 'zip_code'], 20),
      country: v.optionalText(loc, 'country', ['location', 'country']) ?? '',
      street: v.optionalText(loc, 'street', ['location', 'street']) ?? '',
      city: v.optionalText(loc, 'city', ['location', 'city']) ?? '',
    };
    const pw = v.password(body, 'password');
    const phone = v.optionalText(body, 'phone_number', ['phone_number'], 20) ?? null;
    // An optional plus sign, then 6 to 15 digits and nothing else: "+21612345678" passes with 11
    // digits, "12-34-56" is refused.
    if (phone !== null && !/^\+?\d{6,15}$/.test(phone)) validationError('phone_number', 'Value error, invalid phone number');
    const gender = v.optionalText(body, 'gender', ['gender'], 40) ?? null;
    // Refuses a known address before the hashing work is spent on it.
    if (store().userByEmail(email)) throw new HttpError(400, { detail: 'Un compte existe déjà avec cette adresse e-mail' });
    const hash = await hashPassword(pw);
    // The hash took a moment: another sign-up of the same address may have landed meanwhile.
    if (store().userByEmail(email)) throw new HttpError(400, { detail: 'Un compte existe déjà avec cette adresse e-mail' });
    const user: UserRecord = {
      _id: newObjectId(core.clock.now()),
      email,
      password_hash: hash,
      name: fullName !== '' ? fullName : `${givenName} ${familyName}`.trim(),
      given_name: givenName,
      family_name: familyName,
      phone_number: phone,
      gender,
      location,
      provider: 'local',
      provider_id: null,
      role: 'owner',
      profile_picture_key: null,
      created_at: core.nowIso(),
    };
    // No await lies between the second address check and this push, so two sign-ups of one address
    // can't both be stored. Keep it that way when adding steps.
    store().data.users.push(user);
    core.log(`[emulator] owner registered: ${email}`);
    return { status: 201, body: { _id: user._id, email: user.email, message: 'Compte créé avec succès' } };
  });

  router.add('GET', 'user/owner/me', (ctx) => ({ status: 200, body: store().ownerJson(core.requireUser(ctx)) }));
  router.add('GET', 'auth/user/me', (ctx) => ({ status: 200, body: store().accountJson(core.requireUser(ctx)) }));

  router.add('PATCH', 'auth/user/me', (ctx) => {
    const user = core.requireUser(ctx);
    applyProfileChanges(user, parseJsonObject(ctx.body));
    return { status: 200, body: store().accountJson(user) };
  });

  // Makes the same changes as the PATCH route but answers without a body, so a client must fetch
  // the profile again to see the result.
  router.add('PUT', 'user/owner/update', (ctx) => {
    const user = core.requireUser(ctx);
    applyProfileChanges(user, parseJsonObject(ctx.body));
    return { status: 204 };
  });

  router.add('POST', 'user/owner/upload-image', (ctx) => {
    const user = core.requireUser(ctx);
    const missing = (): never => {
      throw new HttpError(422, { detail: [{ loc: ['body', 'image_file'], msg: 'Field required', type: 'missing' }] });
    };
    const parts = ctx.body ? parseMultipart(ctx.body, ctx.headers['content-type']) : null;
    // A plain form field named image_file has no filename and doesn't count as an upload. It gets
    // the same 422 as an absent or malformed body.
    const part = parts?.find((p) => p.name === 'image_file' && p.filename !== null);
    // `return` is there for the type checker: a call to this local function doesn't by itself
    // narrow `part`, though it always throws.
    if (!part) return missing();
    if (part.data.length > MAX_PHOTO_BYTES) throw new HttpError(413, errorBody('Image trop volumineuse (5 Mo au plus)'));
    // The type comes from the bytes; the content type and filename sent with the part are not
    // consulted. A text file named photo.png gets a 400.
    const type = sniffImageType(part.data);
    if (type === null) fail(400, "Format d'image non supporté");
    const data = store().data;
    // Keeps one photo per user. It comes after all the checks, so a refused upload leaves the old
    // photo in place.
    data.photos = data.photos.filter((p) => p.user_id !== user._id);
    // 12 random bytes give 24 hex digits, and "image/jpeg" gives the ending ".jpeg". The prefix
    // must stay equal to the one in the media route below, which rebuilds the key from it.
    const key = `profile-pics/${randomBytes(12).toString('hex')}.${type.slice('image/'.length)}`;
    data.photos.push({ key, user_id: user._id, content_type: type, data: part.data });
    user.profile_picture_key = key;
    return { status: 200, body: { message: 'Photo de profil mise à jour', profile_picture_key: key, url: core.baseUrl + 'media/' + key } };
  });

  router.add('GET', 'user/owner/me/profile-pic', (ctx) => {
    const user = core.requireUser(ctx);
    if (user.profile_picture_key === null) throw new HttpError(404, { detail: 'Aucune photo de profil' });
    return { status: 200, body: { url: core.baseUrl + 'media/' + user.profile_picture_key } };
  });

  // The photo's address is unguessable; image loaders fetch it without the bearer header.
  router.add('GET', 'media/profile-pics/:file', (ctx) => {
    // The route captures only the file name, so the prefix is put back to compare whole keys. Once
    // a photo is replaced, its old key finds nothing and gives a 404.
    const photo = store().data.photos.find((p) => p.key === `profile-pics/${ctx.params.file}`);
    if (!photo) throw new HttpError(404, { detail: 'Not Found' });
    return { status: 200, raw: { contentType: photo.content_type, data: photo.data }, headers: { 'Cache-Control': 'no-cache' } };
  });

  router.add('POST', 'auth/reset_password/request_reset', (ctx) => {
    const email = ctx.query.email;
    if (email === undefined || email.trim() === '') queryValidationError('email', 'Field required');
    const user = store().userByEmail(email);
    if (!user) throw new HttpError(404, { detail: 'Aucun compte associé à cette adresse e-mail' });
    const data = store().data;
    // A new request drops the user's earlier code, so only the latest one works.
    data.reset_codes = data.reset_codes.filter((c) => c.email !== user.email);
    // The upper bound is exclusive, so the number runs from 0 to 999999. It is kept as text
    // because of its leading zeros: 42 becomes "000042".
    data.reset_codes.push({ email: user.email, code: String(randomInt(0, 1_000_000)).padStart(6, '0'), expires_at: core.clock.now() + RESET_CODE_TTL_MS });
    core.log(`[emulator] password reset code issued for ${user.email}`);
    return { status: 200, body: { message: 'Code de réinitialisation envoyé' } };
  });

  router.add('POST', 'auth/reset_password/reset', async (ctx) => {
    const body = parseJsonObject(ctx.body);
    const email = v.requiredText(body, 'email', ['email'], 254);
    const code = v.requiredText(body, 'code', ['code'], 20).trim();
    // Checked before the code is looked up, so an unacceptable new password doesn't use the code
    // up.
    const newPassword = v.password(body, 'new_password');
    const user = store().userByEmail(email);
    const data = store().data;
    // Codes are filed under the address in the user record, so that spelling is compared and not
    // the one in the body.
    const entry = user && data.reset_codes.find((c) => c.email === user.email);
    // A code is already expired at the exact millisecond of expires_at. Unknown address, absent
    // code, late code and wrong code share one answer.
    if (!user || !entry || entry.expires_at <= core.clock.now() || entry.code !== code) fail(400, 'Code invalide ou expiré');
    // Removed before the await below, so a second request sending the same code while the hash is
    // computed finds no entry.
    data.reset_codes = data.reset_codes.filter((c) => c !== entry);
    user.password_hash = await hashPassword(newPassword);
    core.log(`[emulator] password reset for ${user.email}`);
    return { status: 200, body: { message: 'Mot de passe réinitialisé' } };
  });

  router.add('POST', 'notification/subscriptions', (ctx) => {
    const user = core.requireUser(ctx);
    const body = parseJsonObject(ctx.body);
    const playerId = v.requiredText(body, 'player_id', ['player_id'], 100);
    // Absent fields become null, and the update below writes them all: registering again without a
    // language clears the one stored earlier.
    const fields = {
      device_type: v.optionalText(body, 'device_type') ?? null,
      device_model: v.optionalText(body, 'device_model') ?? null,
      app_version: v.optionalText(body, 'app_version') ?? null,
      language: v.optionalText(body, 'language') ?? null,
      timezone: v.optionalText(body, 'timezone') ?? null,
    };
    const data = store().data;
    const now = core.nowIso();
    // Searches the subscriptions of all users, which keeps one record per player_id whoever is
    // signed in.
    const existing = data.subscriptions.find((s) => s.player_id === playerId);
    if (existing) {
      // The same phone signed in to another account takes its subscription along.
      Object.assign(existing, fields, { user_id: user._id, updated_at: now });
      // The record keeps its id and created_at, and 200 tells this update from the 201 of a new
      // one. The answer is a shallow copy, not the stored object.
      return { status: 200, body: { ...existing } };
    }
    const created = { id: newObjectId(core.clock.now()), user_id: user._id, player_id: playerId, ...fields, created_at: now, updated_at: now };
    data.subscriptions.push(created);
    return { status: 201, body: { ...created } };
  });

  router.add('DELETE', 'notification/subscriptions/:id', (ctx) => {
    const user = core.requireUser(ctx);
    const id = ctx.params.id as string;
    const data = store().data;
    // Takes either the player_id or the record's own id, but only among the caller's
    // subscriptions; someone else's gives the same 404 as an unknown one.
    const sub = data.subscriptions.find((s) => s.user_id === user._id && (s.player_id === id || s.id === id));
    if (!sub) throw new HttpError(404, { detail: 'Abonnement introuvable' });
    // Compares by identity, so just the record found above goes. The array is replaced and not
    // edited in place, so read it through `data` each time.
    data.subscriptions = data.subscriptions.filter((s) => s !== sub);
    return { status: 200, body: { message: 'Abonnement supprimé' } };
  });
}
