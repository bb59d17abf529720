// The application console: plain text lines, no levels. Sinks (the simulated host's panel, tests)
// see every line as it is written.

import { ModuleState } from './module_state';

type LogSink = (line: string) => void;

const sinks = new ModuleState(() => new Set<LogSink>());

export function logLine(line: string): void {
  console.log(line);
  for (const sink of sinks.value) sink(line);
}

/** Text of a caught failure as it follows a log line's prefix. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

export function addLogSink(sink: LogSink): () => void {
  const current = sinks.value;
  current.add(sink);
  return () => current.delete(sink);
}
