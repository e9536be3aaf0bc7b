// Faults that tests arm through the control surface: canned failure answers, delayed
// answers, requests held until released, and how the reachability probe answers.

export interface RequestMatcher {
  /** Matches every method when missing. */
  method?: string;
  /** The request path without the leading "/"; a final "*" makes it a prefix. */
  path: string;
}

export interface FailRule extends RequestMatcher {
  status: number;
  /** How many matching requests get the answer (default 1; 0 or less: until the faults are cleared). */
  count?: number;
  /** A JSON value (sent as JSON) or a text (sent as text/plain unless `contentType` says otherwise). */
  body?: unknown;
  contentType?: string;
  /** Cut the connection instead of answering (a transport failure). */
  drop?: boolean;
}

export interface DelayRule extends RequestMatcher {
  ms: number;
  count?: number;
}

export interface ProbeAnswer {
  status?: number;
  delayMs?: number;
}

export interface ProbeSetting {
  head?: ProbeAnswer;
  get?: ProbeAnswer;
}

interface Counted<R> {
  rule: R;
  left: number; // Infinity when unlimited
}

interface Held {
  matcher: RequestMatcher;
  waiting: { method: string; path: string; release: () => void }[];
}

function normalise(path: string): string {
  return path.replace(/^\/+/, '');
}

export function matches(m: RequestMatcher, method: string, paths: string[]): boolean {
  if (m.method !== undefined && m.method.toUpperCase() !== method) return false;
  const wanted = normalise(m.path);
  if (wanted.endsWith('*')) {
    const prefix = wanted.slice(0, -1);
    return paths.some((p) => p.startsWith(prefix));
  }
  return paths.some((p) => p === wanted || p.replace(/\/$/, '') === wanted.replace(/\/$/, ''));
}

function countOf(count: number | undefined): number {
  if (count === undefined) return 1;
  return count <= 0 ? Infinity : count;
}

export class Faults {
  private fails: Counted<FailRule>[] = [];
  private delays: Counted<DelayRule>[] = [];
  private holds: Held[] = [];
  probe: { head: Required<ProbeAnswer>; get: Required<ProbeAnswer> } = defaultProbe();

  addFail(rule: FailRule): void {
    this.fails.push({ rule: { ...rule }, left: countOf(rule.count) });
  }

  addDelay(rule: DelayRule): void {
    this.delays.push({ rule: { ...rule }, left: countOf(rule.count) });
  }

  /** The failure for this request, spending one use of the rule; undefined when none. */
  takeFail(method: string, paths: string[]): FailRule | undefined {
    return take(this.fails, method, paths);
  }

  takeDelay(method: string, paths: string[]): number {
    return take(this.delays, method, paths)?.ms ?? 0;
  }

  hold(matcher: RequestMatcher): void {
    this.holds.push({ matcher: { ...matcher }, waiting: [] });
  }

  /** A wait that ends when the request may go on, or null when no hold matches it. */
  waitIfHeld(method: string, paths: string[]): { done: Promise<void>; cancel(): void } | null {
    const hold = this.holds.find((h) => matches(h.matcher, method, paths));
    if (!hold) return null;
    let release: () => void = () => {};
    const done = new Promise<void>((resolve) => {
      release = resolve;
    });
    const entry = { method, path: paths[0] ?? '', release };
    hold.waiting.push(entry);
    return {
      done,
      cancel: () => {
        hold.waiting = hold.waiting.filter((w) => w !== entry);
        release();
      },
    };
  }

  /** Lifts the holds on `path` (every hold when missing) and lets their requests go on. */
  release(path?: string): number {
    const lifted = path === undefined ? this.holds : this.holds.filter((h) => normalise(h.matcher.path) === normalise(path));
    this.holds = this.holds.filter((h) => !lifted.includes(h));
    let released = 0;
    for (const h of lifted) {
      for (const w of h.waiting) w.release();
      released += h.waiting.length;
    }
    return released;
  }

  heldCount(): number {
    return this.holds.reduce((n, h) => n + h.waiting.length, 0);
  }

  setProbe(setting: ProbeSetting): void {
    const next = defaultProbe();
    if (setting.head) next.head = { status: setting.head.status ?? 200, delayMs: setting.head.delayMs ?? 0 };
    if (setting.get) next.get = { status: setting.get.status ?? 200, delayMs: setting.get.delayMs ?? 0 };
    this.probe = next;
  }

  clear(): void {
    this.fails = [];
    this.delays = [];
    for (const h of this.holds) for (const w of h.waiting) w.release();
    this.holds = [];
  }

  reset(): void {
    this.clear();
    this.probe = defaultProbe();
  }
}

function defaultProbe(): { head: Required<ProbeAnswer>; get: Required<ProbeAnswer> } {
  return { head: { status: 200, delayMs: 0 }, get: { status: 200, delayMs: 0 } };
}

function take<R extends RequestMatcher>(list: Counted<R>[], method: string, paths: string[]): R | undefined {
  const entry = list.find((e) => e.left > 0 && matches(e.rule, method, paths));
  if (!entry) return undefined;
  entry.left -= 1;
  if (entry.left <= 0) list.splice(list.indexOf(entry), 1);
  return entry.rule;
}
