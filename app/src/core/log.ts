/** Developer log: plain lines, a fixed prefix then the error's or the response's text. */
export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);

export function log(line: string): void {
  sink(line);
}

/** Lets a test collect the lines instead of printing them; returns the previous sink. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
