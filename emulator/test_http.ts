// A tiny fetch wrapper for the emulator's own tests.
import type { Emulator } from './server';

/**
 * What call() hands back for one request: the body is read once as text, then also offered parsed,
 * and an error status is returned like any other for the test to check.
 */
export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json: any;
}

export async function call(
  emulator: Pick<Emulator, 'baseUrl'>,
  method: string,
  path: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  if (options.body !== undefined) {
    // A content type given by the caller stays.
    headers['Content-Type'] ??= 'application/json';
    // Strings go out unchanged, so a test can send malformed JSON.
    body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
  }
  const res = await fetch(emulator.baseUrl + path, { method, headers, body });
  const text = await res.text();
  let json: unknown = undefined;
  try {
    json = text === '' ? undefined : JSON.parse(text);
  } catch {
    // A body that is not JSON leaves json undefined; text still has it.
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}
