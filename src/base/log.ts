// One door for the app's debug log, so tests can read what a component reported.

type Sink = (line: string) => void;

const consoleSink: Sink = (line) => console.debug(line);
let sink: Sink = consoleSink;

export function log(line: string): void {
  sink(line);
}

export interface LogCapture {
  readonly lines: readonly string[];
  restore(): void;
}

/** Collects log lines instead of printing them until `restore` is called. */
export function captureLog(): LogCapture {
  const lines: string[] = [];
  const previous = sink;
  sink = (line) => lines.push(line);
  return {
    lines,
    restore() {
      sink = previous;
    },
  };
}

/** The text of a caught value, as log lines quote it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
