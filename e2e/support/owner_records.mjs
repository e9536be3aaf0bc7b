// An owner's account and records made straight with the emulator, as another phone of theirs
// would have made them, before the browser under test signs in.
import assert from 'node:assert/strict';

async function call(env, method, path, { body, token, query } = {}) {
  const url = new URL(path, env.backend.baseUrl);
  for (const [k, v] of Object.entries(query ?? {})) url.searchParams.set(k, v);
  const response = await fetch(url, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  assert.ok(response.status >= 200 && response.status < 300, `${method} ${path}: ${response.status} ${text}`);
  return text === '' ? null : JSON.parse(text);
}

/** Registers the owner (see auth_flow.mjs `newOwner`). */
export async function registerOwner(env, owner) {
  await call(env, 'POST', 'auth/register/owner', {
    body: {
      email: owner.email,
      name: { name: '', given_name: owner.givenName, family_name: owner.familyName },
      location: { state: owner.state, zip_code: owner.zipCode, country: 'Tunisia' },
      password: owner.password,
    },
  });
}

/** An access token of the owner's own. */
export async function ownerToken(env, owner) {
  return (await call(env, 'POST', 'auth/login', { body: { email: owner.email, password: owner.password } })).access_token;
}

/** A space (inside `parentId` when given); gives its record. */
export function createSpace(env, token, { name, icon = null, color = null, parentId = null }) {
  const query = parentId ? { parent_space_id: parentId } : {};
  return call(env, 'POST', 'user/spaces/', { token, query, body: { name, icon_path: icon, color } });
}

/** A room in the space; gives its record. */
export function createRoom(env, token, spaceId, { name, icon = null, color = null }) {
  return call(env, 'POST', 'user/rooms/', { token, query: { space_id: spaceId }, body: { name, icon_path: icon, color } });
}
