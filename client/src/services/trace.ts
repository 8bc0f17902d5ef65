import { log } from './log';

/** A flow's console line: a text, or several, made from the step's values. */
type Line = (...values: never[]) => string | readonly string[];

/**
 * The console lines of a flow, named by the step they report. A flow keeps
 * its lines in one table beside it and calls `trace('step', ...values)`
 * where the step happens, so that the lines a reader of the console relies
 * on stay word for word as they are while the flow's logic reads without
 * them.
 */
export function tracer<T extends Record<string, Line>>(
  lines: T,
): <K extends keyof T>(step: K, ...values: Parameters<T[K]>) => void {
  return (step, ...values) => {
    const line: Line | undefined = lines[step];
    if (line === undefined) return;
    // The values are the line's own parameters, which the signature above checks.
    const text = line(...(values as never[]));
    for (const each of typeof text === 'string' ? [text] : text) log(each);
  };
}
