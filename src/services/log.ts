// The diagnostic log: plain messages, one sink. Callers pass no tokens,
// passwords, headers or request bodies; only what went wrong and where.

export type LogSink = (message: string) => void;

const consoleSink: LogSink = (message) => console.log(message);
let sink: LogSink = consoleSink;

export function log(...parts: unknown[]): void {
  sink(parts.map(describe).join(' '));
}

/** Replace the sink (tests); returns a function that restores the previous one. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

export function describe(value: unknown): string {
  if (value instanceof Error) return value.message || value.name;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
