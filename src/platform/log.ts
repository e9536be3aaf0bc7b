// The one debug-log sink. Plain lines, no levels. Secrets (passwords, tokens, keys,
// certificates, the Wi-Fi password) must never be handed to it.

export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => {
  console.log(line);
};

const quietSink: LogSink = () => {};

function defaultSink(): LogSink {
  // Under Jest the lines are kept out of the runner's output unless a test captures them.
  return typeof process !== 'undefined' && process.env?.JEST_WORKER_ID !== undefined ? quietSink : consoleSink;
}

let sink: LogSink = defaultSink();

export function debugLog(line: string): void {
  sink(line);
}

export function setLogSink(next: LogSink): void {
  sink = next;
}

export function resetLogSink(): void {
  sink = defaultSink();
}

/** Starts keeping every line written from now on; the returned array fills as lines arrive. */
export function captureLog(): string[] {
  const lines: string[] = [];
  sink = (line) => {
    lines.push(line);
  };
  return lines;
}

/** The Wi-Fi password in a log line: one "*" per character. */
export function maskSecret(secret: string): string {
  return '*'.repeat([...secret].length);
}
