/**
 * The one place through which the app writes its console diagnostics. The
 * lines are part of the app's behaviour (support reads them from device logs),
 * so tests subscribe here instead of patching `console`.
 */

type LogSink = (line: string) => void;

const sinks = new Set<LogSink>();

/** Writes one diagnostic line to the console and to every subscriber. */
export function log(line: string): void {
  console.log(line);
  for (const sink of sinks) sink(line);
}

/** Collects every line written from now on until `stop` is called. */
export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const sink: LogSink = (line) => lines.push(line);
  sinks.add(sink);
  return { lines, stop: () => sinks.delete(sink) };
}

/** The text of a failure as the console lines and messages quote it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The stack of a failure, or nothing when it has none. */
export function stackText(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/** Writes a part of the screen that failed to render: where, what, and the components it sat in. */
export function logRenderFailure(where: string, error: unknown, componentStack: string): void {
  log(`❌ Ошибка отображения (${where}): ${errorText(error)}`);
  const stack = stackText(error);
  if (stack) log(`   Stack trace: ${stack}`);
  if (componentStack) log(`   Components:${componentStack}`);
}
