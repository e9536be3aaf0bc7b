// The test control surface: the same operations in-process (`emulator.control`) and over
// HTTP under "__control/". It is part of a development tool that listens on loopback only.
import { FIRMWARE_OUTCOMES, INVALID_TOKEN_STYLES, type Core, type FirmwareOutcome, type InvalidTokenStyle } from './core';
import type { DelayRule, FailRule, Faults, ProbeSetting, RequestMatcher } from './faults';
import { HttpError, isPlainObject, parseJson, type Reply } from './http_kit';
import { verifyPassword } from './passwords';
import { SSE_MODES, type SseMessage, type SseModeSetting } from './sse';
import type { IssuedTokens } from './tokens';

/**
 * One request as the app sent it, kept so that tests can check headers, query and body afterwards.
 */
export interface RecordedRequest {
  method: string;
  /** Without the leading "/" and without the query, as sent (not percent-decoded). */
  path: string;
  /**
   * One text per name; nothing is turned into a number, so `value=0` is recorded as "0".
   */
  query: Record<string, string>;
  /** Lower-case names. */
  headers: Record<string, string>;
  /**
   * Null when the request carried no body.
   */
  body: string | null;
  at: number;
}

/**
 * A message together with its receivers. `email` wins over `user_id` when both are given, and
 * neither of them is sent to the stream.
 */
export interface SsePushOptions extends SseMessage {
  /** Only the streams of this user (by id or e-mail); every stream when both are missing. */
  user_id?: string;
  email?: string;
}

/**
 * Only `device_id` is required; a field left out is handed on as undefined.
 */
export interface DeviceStateChange {
  device_id: string;
  state?: string;
  connected?: boolean;
}

export interface ResetCode {
  email: string;
  code: string;
  expires_at: number;
}

/**
 * The operations shared by in-process callers and the HTTP routes. HTTP bodies are merely cast to
 * these parameter types, so the types promise nothing at run time and the implementation has to
 * check the values itself.
 */
export interface EmulatorControl {
  reset(): void;
  requests(): RecordedRequest[];
  clearRequests(): void;
  fail(rule: FailRule): void;
  delay(rule: DelayRule): void;
  hold(matcher: RequestMatcher): void;
  /** Lets the held requests of `path` (all when missing) go on; gives how many were held. */
  release(options?: { path?: string }): number;
  held(): number;
  clearFaults(): void;
  probe(setting: ProbeSetting): void;
  /**
   * Without options the access tokens expire and the refresh tokens stay valid, which is the state
   * an app meets after a long pause.
   */
  expireTokens(options?: { access?: boolean; refresh?: boolean }): void;
  /**
   * Fractions of a second are cut off: 90.9 becomes 90. The refresh lifetime stays as it is when
   * `refreshSeconds` is missing.
   */
  tokenTtl(options: { seconds: number; refreshSeconds?: number }): void;
  invalidTokenStyle(options: { style: InvalidTokenStyle }): void;
  /** Wraps the device list and the owned spaces in {"data": [...]} (or stops). */
  dataWrapper(options: { enabled: boolean }): void;
  /** Gives the number of streams reached. */
  ssePush(options: SsePushOptions): number;
  /** Gives the number of streams closed. */
  sseDrop(options?: { midEvent?: boolean }): number;
  sseMode(setting: SseModeSetting): void;
  sseClients(): number;
  sseKeepalive(options: { ms: number }): void;
  sseHeartbeat(options: { ms: number }): void;
  deviceState(change: DeviceStateChange): Record<string, unknown>;
  /** How the next firmware update ends (`latest`, the default, `old` or `never`); later ones install the latest again. */
  nextFirmwareUpdate(options: { outcome: FirmwareOutcome }): void;
  resetCodes(): ResetCode[];
  /**
   * Null when no code is stored for the address.
   */
  resetCode(email: string): string | null;
  /** The code sent last, to whichever address; none before the first. */
  lastResetCode(): ResetCode | null;
  /**
   * Rejects with a `ControlError` when the address is unknown or the password is wrong.
   */
  signIn(credentials: { email: string; password: string }): Promise<IssuedTokens>;
  state(): Record<string, unknown>;
}

/**
 * A mistake in the arguments of a control call. When an operation throws it, `controlRequest`
 * answers 400 with its message, so the text should name the field.
 */
export class ControlError extends Error {}

/**
 * Throws unless `ok` holds, otherwise hands `value` back; callers that want only the check pass
 * null. The compiler does not narrow types through it, hence the casts after it. Arguments are
 * evaluated before the check, so `value` must not be an expression that can itself fail on bad
 * input.
 */
function need<T>(ok: boolean, value: T, message: string): T {
  if (!ok) throw new ControlError(message);
  return value;
}

/**
 * Builds a fresh object with just `path` and `method`, so other fields of the input do not pass
 * through. `method` is left out altogether when missing.
 */
function matcher(o: Record<string, unknown>): RequestMatcher {
  need(typeof o.path === 'string', null, '"path" must be a text');
  need(o.method === undefined || typeof o.method === 'string', null, '"method" must be a text');
  return { path: o.path as string, ...(o.method !== undefined ? { method: o.method as string } : {}) };
}

/**
 * Missing is allowed and stays undefined. 2 passes, while 1.5 and the text "2" are refused.
 */
function optionalCount(o: Record<string, unknown>): number | undefined {
  need(o.count === undefined || (typeof o.count === 'number' && Number.isInteger(o.count)), null, '"count" must be a whole number');
  return o.count as number | undefined;
}

/**
 * Whole numbers from 100 to 599 pass; 99, 600, 200.5 and "200" do not. `name` only serves the
 * message.
 */
function status(value: unknown, name = 'status'): number {
  return need(typeof value === 'number' && Number.isInteger(value) && value >= 100 && value <= 599, value as number, `"${name}" must be an HTTP status`);
}

/**
 * Zero and fractions are allowed; negative numbers, NaN and Infinity are not.
 */
function milliseconds(value: unknown, name = 'ms'): number {
  return need(typeof value === 'number' && Number.isFinite(value) && value >= 0, value as number, `"${name}" must be a number of milliseconds`);
}

/**
 * What the control surface works on. The request log and the overall reset belong to the caller,
 * which passes them in as functions.
 */
export interface ControlDeps {
  core: Core;
  faults: Faults;
  reset(): void;
  requests(): RecordedRequest[];
  clearRequests(): void;
}

/**
 * The returned object keeps no state of its own: settings go straight to `core`, its services or
 * `faults`, where request handling can pick them up. Tests and HTTP routes therefore act on the
 * same values.
 */
export function createControl(deps: ControlDeps): EmulatorControl {
  const { core, faults } = deps;
  return {
    reset: () => deps.reset(),
    requests: () => deps.requests(),
    clearRequests: () => deps.clearRequests(),
    fail(rule) {
      // The rule is read as a loose record because it may come straight from a JSON body, whatever
      // its declared type says.
      const m = matcher(rule as unknown as Record<string, unknown>);
      status(rule.status);
      optionalCount(rule as unknown as Record<string, unknown>);
      need(rule.contentType === undefined || typeof rule.contentType === 'string', null, '"contentType" must be a text');
      // The checked `path` and `method` are spread last, so they are the ones that count. The
      // failure's `body` is passed on unchecked, since both text and objects are allowed.
      faults.addFail({ ...rule, ...m });
    },
    delay(rule) {
      const m = matcher(rule as unknown as Record<string, unknown>);
      milliseconds(rule.ms);
      optionalCount(rule as unknown as Record<string, unknown>);
      faults.addDelay({ ...rule, ...m });
    },
    // Passes on only what `matcher` copies, so a `count` sent along with a hold has no effect.
    hold: (m) => faults.hold(matcher(m as unknown as Record<string, unknown>)),
    release: (options) => faults.release(options?.path),
    held: () => faults.heldCount(),
    clearFaults: () => faults.clear(),
    probe(setting) {
      // Both entries are checked before anything is stored: a good `head` next to a `get` with
      // status 99 changes neither.
      for (const key of ['head', 'get'] as const) {
        const a = setting[key];
        if (a === undefined) continue;
        need(isPlainObject(a), null, `"${key}" must be an object`);
        if (a.status !== undefined) status(a.status);
        if (a.delayMs !== undefined) milliseconds(a.delayMs, 'delayMs');
      }
      faults.setProbe(setting);
    },
    // `??` fills in only missing values, so an explicit false is kept. {} expires access tokens
    // only, and {access: false, refresh: true} refresh tokens only.
    expireTokens: (options) => core.tokens.expireNow({ access: options?.access ?? true, refresh: options?.refresh ?? false }),
    tokenTtl(options) {
      need(typeof options.seconds === 'number' && Number.isFinite(options.seconds), null, '"seconds" must be a number');
      // Stored in whole seconds, the unit in which `expires_in` is reported.
      core.tokens.accessTtlS = Math.trunc(options.seconds);
      if (options.refreshSeconds !== undefined) {
        need(typeof options.refreshSeconds === 'number' && Number.isFinite(options.refreshSeconds), null, '"refreshSeconds" must be a number');
        core.tokens.refreshTtlS = Math.trunc(options.refreshSeconds);
      }
    },
    invalidTokenStyle(options) {
      // The list is searched at run time because a style from a JSON body can be any text.
      need(INVALID_TOKEN_STYLES.includes(options.style), null, `"style" must be one of ${INVALID_TOKEN_STYLES.join(', ')}`);
      core.invalidTokenStyle = options.style;
    },
    dataWrapper(options) {
      need(typeof options.enabled === 'boolean', null, '"enabled" must be true or false');
      core.wrapLists = options.enabled;
    },
    ssePush(options) {
      // Asks whether the key `data` is there, not what it holds, so a message whose data is null
      // can be sent too.
      need(options.raw !== undefined || 'data' in options, null, '"data" or "raw" is needed');
      need(options.raw === undefined || typeof options.raw === 'string', null, '"raw" must be a text');
      let userId = options.user_id;
      // An unknown address must stop here. Going on with an undefined `userId` would send the
      // message to every stream instead of none.
      if (options.email !== undefined) {
        const user = core.store.userByEmail(options.email);
        need(user !== undefined, null, `no user ${options.email}`);
        userId = user?._id;
      }
      // Takes the receiver fields out, so that `push` gets the bare message and the user id
      // separately.
      const { user_id: _u, email: _e, ...message } = options;
      return core.sse.push(message, userId);
    },
    sseDrop: (options) => core.sse.drop(options?.midEvent === true),
    sseMode(setting) {
      need(SSE_MODES.includes(setting.mode), null, `"mode" must be one of ${SSE_MODES.join(', ')}`);
      // The status is optional and goes through the same range check as the one of an injected
      // failure.
      if (setting.status !== undefined) status(setting.status);
      optionalCount(setting as unknown as Record<string, unknown>);
      core.sse.setMode(setting);
    },
    sseClients: () => core.sse.clientCount(),
    sseKeepalive: (options) => core.sse.setKeepalive(milliseconds(options.ms)),
    sseHeartbeat: (options) => core.sse.setHeartbeat(milliseconds(options.ms)),
    // Checks the types first, then looks up the device, and changes it only after both have
    // passed.
    deviceState(change) {
      need(typeof change.device_id === 'string', null, '"device_id" must be a text');
      need(change.state === undefined || typeof change.state === 'string', null, '"state" must be a text');
      need(change.connected === undefined || typeof change.connected === 'boolean', null, '"connected" must be true or false');
      const device = core.store.deviceAnyOwner(change.device_id);
      // An `HttpError` and not a `ControlError`, so that over HTTP an unknown device is 404 while
      // malformed input is 400.
      if (!device) throw new HttpError(404, { error: `no device ${change.device_id}` });
      core.setDeviceState(device, { state: change.state, connected: change.connected });
      // Read from the device after the change, so the answer shows the values as they now stand,
      // including the position.
      return { device_id: device.device_id, state: device.state, connected: device.connected, position: device.position };
    },
    nextFirmwareUpdate(options) {
      need(FIRMWARE_OUTCOMES.includes(options.outcome), null, `"outcome" must be one of ${FIRMWARE_OUTCOMES.join(', ')}`);
      // Only noted here; nothing is installed by this call.
      core.nextFirmwareOutcome = options.outcome;
    },
    // Copies of the entries, so that a caller who changes one does not change the store.
    resetCodes: () => core.store.data.reset_codes.map((c) => ({ ...c })),
    resetCode: (email) => core.store.data.reset_codes.find((c) => c.email.toLowerCase() === email.trim().toLowerCase())?.code ?? null,
    lastResetCode: () => {
      // Each request replaces its address's code at the end of the list.
      const last = core.store.data.reset_codes.at(-1);
      // `at(-1)` is undefined on an empty list, which becomes null here.
      return last ? { ...last } : null;
    },
    // An unknown address and a wrong password give the same message. The password is verified
    // against the stored hash, and the tokens come from the same `core.tokens` whose lifetimes
    // `tokenTtl` sets, so a new lifetime has to be set before this call.
    async signIn(credentials) {
      const user = core.store.userByEmail(credentials.email);
      if (!user || !(await verifyPassword(credentials.password, user.password_hash))) throw new ControlError('wrong e-mail or password');
      return core.tokens.issue(user._id);
    },
    state: () => core.store.snapshot(),
  };
}

/**
 * A missing or empty body counts as {}, so operations without parameters can be posted without
 * one.
 */
function bodyObject(body: Buffer | null): Record<string, unknown> {
  if (body === null || body.length === 0) return {};
  const value = parseJson(body);
  if (!isPlainObject(value)) throw new ControlError('the body must be a JSON object');
  return value;
}

/** Answers one request under "__control/"; `path` is what follows the prefix. */
export async function controlRequest(control: EmulatorControl, method: string, path: string, body: Buffer | null): Promise<Reply> {
  const o = bodyObject(body);
  const ok = (extra: Record<string, unknown> = {}): Reply => ({ status: 200, body: { ok: true, ...extra } });
  // Keys are the method, a space and the path after the prefix. The table is built for each
  // request because its functions read `o`; only the one that matches is run. In entries such as
  // `(control.fail(…), ok())` the comma runs the operation first and then gives the answer, so a
  // throw leaves no success behind.
  const routes: Record<string, () => Reply | Promise<Reply>> = {
    'POST reset': () => (control.reset(), ok()),
    'GET requests': () => ({ status: 200, body: control.requests() }),
    'POST requests/clear': () => (control.clearRequests(), ok()),
    'POST fail': () => (control.fail(o as unknown as FailRule), ok()),
    'POST delay': () => (control.delay(o as unknown as DelayRule), ok()),
    'POST hold': () => (control.hold(o as unknown as RequestMatcher), ok()),
    'POST release': () => ok({ released: control.release(typeof o.path === 'string' ? { path: o.path } : {}) }),
    'GET held': () => ({ status: 200, body: { count: control.held() } }),
    'POST faults/clear': () => (control.clearFaults(), ok()),
    'POST probe': () => (control.probe(o as ProbeSetting), ok()),
    'POST expire': () => (control.expireTokens(o as { access?: boolean; refresh?: boolean }), ok()),
    'POST token-ttl': () => (control.tokenTtl(o as { seconds: number; refreshSeconds?: number }), ok()),
    'POST invalid-token-style': () => (control.invalidTokenStyle(o as { style: InvalidTokenStyle }), ok()),
    'POST data-wrapper': () => (control.dataWrapper(o as { enabled: boolean }), ok()),
    'POST sse/push': () => ok({ reached: control.ssePush(o as SsePushOptions) }),
    'POST sse/drop': () => ok({ closed: control.sseDrop({ midEvent: o.midEvent === true }) }),
    'POST sse/mode': () => (control.sseMode(o as unknown as SseModeSetting), ok()),
    'GET sse/clients': () => ({ status: 200, body: { count: control.sseClients() } }),
    'POST sse/keepalive': () => (control.sseKeepalive(o as { ms: number }), ok()),
    'POST sse/heartbeat': () => (control.sseHeartbeat(o as { ms: number }), ok()),
    'POST device-state': () => ({ status: 200, body: control.deviceState(o as unknown as DeviceStateChange) }),
    'POST firmware/next': () => (control.nextFirmwareUpdate(o as { outcome: FirmwareOutcome }), ok()),
    'GET reset-codes': () => ({ status: 200, body: { codes: control.resetCodes() } }),
    'GET reset-codes/last': () => {
      const last = control.lastResetCode();
      // In-process callers get null in this case; over HTTP it becomes a 404, so a script can tell
      // "none yet" by the status.
      return last ? { status: 200, body: last } : { status: 404, body: { error: 'no reset code sent yet' } };
    },
    'POST sign-in': async () => ({ status: 200, body: await control.signIn(o as { email: string; password: string }) }),
    'GET state': () => ({ status: 200, body: control.state() }),
  };
  // One trailing "/" is ignored, so "reset/" finds "POST reset". The method is part of the key, so
  // a known path with another method is 404 and not 405.
  const route = routes[`${method} ${path.replace(/\/$/, '')}`];
  if (!route) return { status: 404, body: { error: `no control operation ${method} ${path}` } };
  try {
    // The `await` is needed: sign-in is asynchronous, and with a plain `return` its rejection
    // would get past the `catch` below.
    return await route();
  } catch (e) {
    // Bad arguments become 400, and an `HttpError` keeps its own status and body. Anything else is
    // unexpected and is thrown on to the caller.
    if (e instanceof ControlError) return { status: 400, body: { error: e.message } };
    if (e instanceof HttpError) return { status: e.status, body: e.body };
    throw e;
  }
}
