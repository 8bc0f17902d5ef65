/**
 * What the server's log may hold. A log is read by more people than the
 * database and kept longer, so it never gets a statement's parameters (a
 * new user's password hash, e-mail and fields), a query string (which may
 * carry a sign-in token) or a request body.
 */

/** The request line as logged: without the query, which may carry a sign-in token. */
export function logUrl(url: string): string {
  return url.split('?')[0] ?? url;
}

interface ErrorLike {
  name?: unknown;
  message?: unknown;
  code?: unknown;
  stack?: unknown;
  severity?: unknown;
  constraint?: unknown;
}

/** Whether an error comes from the database, whose errors carry an SQLSTATE and a severity. */
function isDatabaseError(error: ErrorLike): boolean {
  return typeof error.code === 'string' && /^[0-9A-Z]{5}$/.test(error.code) && 'severity' in error;
}

/** An error as the log shows it. */
export interface LoggedError {
  type: string;
  message: string;
  stack: string;
  [key: string]: unknown;
}

/**
 * An error as logged. A database error is logged by its SQLSTATE and
 * constraint only: its message can quote a value ('invalid input syntax …:
 * "…"'), and the error object of the embedded database carries the
 * statement with its parameters; its stack keeps the frames without the
 * first line, which repeats the message. Other errors keep their message
 * and stack, and nothing else of what they carry.
 */
export function logError(error: unknown): LoggedError {
  if (typeof error !== 'object' || error === null) {
    return { type: typeof error, message: String(error), stack: '' };
  }
  const e = error as ErrorLike;
  const stack = typeof e.stack === 'string' ? e.stack : '';
  if (isDatabaseError(e)) {
    return {
      type: 'DatabaseError',
      message: `SQLSTATE ${String(e.code)}`,
      stack: stack.split('\n').slice(1).join('\n'),
      code: e.code,
      ...(typeof e.constraint === 'string' ? { constraint: e.constraint } : {}),
    };
  }
  return {
    type: typeof e.name === 'string' ? e.name : 'Error',
    message: typeof e.message === 'string' ? e.message : '',
    stack,
    ...(typeof e.code === 'string' ? { code: e.code } : {}),
  };
}

/** The logger's serializers: the request line, the status, and errors as above. */
export const LOG_SERIALIZERS = {
  req: (req: { method: string; url: string; ip?: string }) => ({
    method: req.method,
    url: logUrl(req.url),
    ip: req.ip,
  }),
  res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
  err: logError,
};
