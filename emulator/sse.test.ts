/*
 * Runs the emulator's event stream over real HTTP and checks what a client sees: access, delivery
 * per user, exact wire text, keep-alives, heartbeats and the ways a stream can be made to fail.
 * `openStream` collects the text in the background while a test triggers events through an
 * endpoint or `emulator.control`, then polls with `until` for the result. Modes and intervals are
 * set before the stream opens, since they shape the connection from its start.
 */
import { SEED, signInDirect, withEmulator } from '../src/test_support/emulator_fixture';
import { call } from './test_http';

const emulator = withEmulator({ shutterTravelMs: 0 });

/** An open event stream read as text, as it arrives. */
async function openStream(token: string | null) {
  const abort = new AbortController();
  const headers: Record<string, string> = { Accept: 'text/event-stream' };
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(emulator.baseUrl + 'device_manager/events', { headers, signal: abort.signal });
  let text = '';
  let ended: 'open' | 'end' | 'error' = 'open';
  const reader = res.body?.getReader();
  // Deliberately not awaited here: an event stream has no natural end, so waiting for it would
  // block `openStream` for good.
  const pump = (async () => {
    if (!reader) return;
    const decoder = new TextDecoder();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        // `stream: true` holds back a character split between two chunks until its remaining bytes
        // arrive.
        text += decoder.decode(value, { stream: true });
      }
      // 'end' means that the body was finished properly, 'error' that the connection was cut or
      // aborted. The drop test relies on this difference.
      ended = 'end';
    } catch {
      ended = 'error';
    }
  })();
  return {
    res,
    text: () => text,
    ended: () => ended,
    // Looks every 10 ms at all the text so far, so an event that arrived before the call counts
    // too. Don't pass a pattern with the g flag: `test` would then remember its position between
    // rounds.
    async until(pattern: RegExp | (() => boolean), ms = 2000) {
      const test = typeof pattern === 'function' ? pattern : () => pattern.test(text);
      const stop = Date.now() + ms;
      while (!test()) {
        if (Date.now() > stop) throw new Error(`stream did not show ${String(pattern)}; got: ${text}`);
        await new Promise((r) => setTimeout(r, 10));
      }
    },
    async close() {
      abort.abort();
      // The pump catches the abort error itself, so this resolves once reading has really stopped.
      await pump;
    },
  };
}

/**
 * Blocks without data lines, such as ": connected", become an empty string and `|| []` drops them.
 * So ": connected", a blank line and then `data: {"a":1}` give one event, {a: 1}. A block cut in
 * the middle of its JSON makes `JSON.parse` throw.
 */
function events(text: string): unknown[] {
  return text
    .split('\n\n')
    .flatMap((block) => block.split('\n').filter((l) => l.startsWith('data: ')).map((l) => l.slice(6)).join('\n') || [])
    .map((data) => JSON.parse(data));
}

describe('event stream', () => {
  it('checks the bearer token', async () => {
    for (const token of [null, 'stale-token']) {
      const stream = await openStream(token);
      expect(stream.res.status).toBe(401);
      expect(stream.res.headers.get('access-control-allow-origin')).toBe('*');
      await stream.close();
    }
    expect(emulator.control.sseClients()).toBe(0);
  });

  it('opens a text/event-stream with CORS and streams device changes to their owner', async () => {
    const demo = await openStream((await signInDirect(emulator)).access_token);
    const other = await openStream((await signInDirect(emulator, 'other@noralu.app', 'Other1234!')).access_token);
    expect(demo.res.status).toBe(200);
    expect(demo.res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(demo.res.headers.get('access-control-allow-origin')).toBe('*');
    await demo.until(/^: connected/);
    // No wait is needed for the second stream: the hub registers a client in the same run that
    // writes its head, and `openStream` has already received that.
    expect(emulator.control.sseClients()).toBe(2);

    const t = (await signInDirect(emulator)).access_token;
    expect((await call(emulator, 'POST', `user/owner/${SEED.plug.deviceId}/off?device_id=${SEED.plug.deviceId}&value=0`, { token: t })).status).toBe(200);
    await demo.until(/"state":"off"/);
    expect(demo.text()).toMatch(/event: device_update\n/);
    expect(events(demo.text())[0]).toMatchObject({ device_id: SEED.plug.deviceId, connected: true, state: 'off' });
    // Checked after the owner's stream has shown the change, so the event has certainly been sent
    // by then.
    expect(other.text()).not.toContain(SEED.plug.deviceId);

    emulator.control.deviceState({ device_id: SEED.shutter.deviceId, connected: false });
    await demo.until(/"connected":false/);
    await Promise.all([demo.close(), other.close()]);
  });

  it('pushes arbitrary events, raw text included', async () => {
    const stream = await openStream((await signInDirect(emulator)).access_token);
    await stream.until(/connected/);
    expect(emulator.control.ssePush({ event: 'custom', id: '42', data: { device_id: 'x', state: 'on' } })).toBe(1);
    expect(emulator.control.ssePush({ data: 'line one\nline two' })).toBe(1);
    // Raw text skips formatting, so its CRLF line ends reach the client unchanged and no id is
    // added.
    emulator.control.ssePush({ raw: 'data: {"a":1}\r\n\r\n' });
    await stream.until(/"a":1/);
    expect(stream.text()).toContain('id: 42\nevent: custom\ndata: {"device_id":"x","state":"on"}\n\n');
    expect(stream.text()).toContain('data: line one\ndata: line two\n\n');
    await stream.close();
  });

  it('sends keep-alive comment lines at the set interval', async () => {
    emulator.control.sseKeepalive({ ms: 50 });
    const stream = await openStream((await signInDirect(emulator)).access_token);
    // More than three parts means at least three keep-alives, about 150 ms at this interval.
    await stream.until(() => stream.text().split(': keep-alive').length > 3);
    await stream.close();
  });

  it('drops every stream, mid-event when asked', async () => {
    const t = (await signInDirect(emulator)).access_token;
    const clean = await openStream(t);
    await clean.until(/connected/);
    expect(emulator.control.sseDrop()).toBe(1);
    await clean.until(() => clean.ended() !== 'open');
    // A plain drop ends the body in order; the mid-event drop below destroys the connection after
    // half an event, so the same reader reports 'error'.
    expect(clean.ended()).toBe('end');

    const broken = await openStream(t);
    await broken.until(/connected/);
    await call(emulator, 'POST', '__control/sse/drop', { body: { midEvent: true } });
    await broken.until(() => broken.ended() !== 'open');
    expect(broken.ended()).toBe('error');
    expect(broken.text()).toMatch(/data: \{"device_id": "$/);
    expect(emulator.control.sseClients()).toBe(0);
  });

  it.each([
    ['401', {}, 401, /Invalid token/],
    ['status', { status: 502 }, 502, /502/],
  ] as const)('answers the "%s" mode', async (mode, extra, status, body) => {
    emulator.control.sseMode({ mode, ...extra, count: 1 });
    const t = (await signInDirect(emulator)).access_token;
    const refused = await openStream(t);
    expect(refused.res.status).toBe(status);
    await refused.until(() => refused.ended() !== 'open');
    expect(refused.text()).toMatch(body);
    // Same token, now accepted: count 1 went down to 0 with the first connection, which put the
    // mode back to normal.
    const next = await openStream(t);
    expect(next.res.status).toBe(200);
    await next.close();
  });

  it('streams with a wrong content type in the "content-type" mode', async () => {
    emulator.control.sseMode({ mode: 'content-type' });
    const stream = await openStream((await signInDirect(emulator)).access_token);
    expect(stream.res.headers.get('content-type')).toBe('application/json');
    emulator.control.ssePush({ data: { device_id: 'd', state: 'on' } });
    await stream.until(/"device_id":"d"/);
    await stream.close();
  });

  it('sends no answer head in the "no-head" mode until dropped', async () => {
    emulator.control.sseMode({ mode: 'no-head' });
    const t = (await signInDirect(emulator)).access_token;
    let settled = false;
    const pending = fetch(emulator.baseUrl + 'device_manager/events', { headers: { Authorization: `Bearer ${t}` } }).then(
      () => (settled = true),
      () => (settled = true),
    );
    await new Promise((r) => setTimeout(r, 200));
    expect(settled).toBe(false);
    // The held request counts here although it never became a client of the hub.
    expect(emulator.control.sseDrop()).toBe(1);
    await pending;
  });

  it('describes the devices at connection and as heartbeats when asked', async () => {
    emulator.control.sseHeartbeat({ ms: 60 });
    const stream = await openStream((await signInDirect(emulator)).access_token);
    // Connecting sends one event for each of the two devices, so reaching four takes at least one
    // heartbeat as well.
    await stream.until(() => events(stream.text()).length >= 4);
    const ids = events(stream.text()).map((e) => (e as { device_id: string }).device_id);
    expect(new Set(ids)).toEqual(new Set([SEED.plug.deviceId, SEED.shutter.deviceId]));
    await stream.close();
  });
});
