/**
 * The text of a failure, for a console line or a reply: an Error's message, the `message`
 * of a plain object (Capacitor plugins and some SDKs reject with `{ code, message }`),
 * else the value itself as text.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error)
    return String(error.message);
  return String(error);
}

/**
 * The same with the error's kind in front ("TypeError: …") and, when there is one, the
 * message of its cause: fetch hides the socket's reason ("connect ECONNREFUSED …") there.
 */
export function namedErrorText(error: unknown): string {
  if (!(error instanceof Error)) return errorText(error);
  const cause = error.cause instanceof Error ? ` (${error.cause.message})` : '';
  return `${error.name}: ${error.message}${cause}`;
}
