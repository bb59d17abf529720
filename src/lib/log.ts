// The application console: plain text lines, no levels. Sinks (the simulated host's panel, tests)
// see every line as it is written.

type LogSink = (line: string) => void;

const sinks = new Set<LogSink>();

export function logLine(line: string): void {
  console.log(line);
  for (const sink of sinks) sink(line);
}

/** Text of a caught failure as it follows a log line's prefix. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}
