import { HttpFailure } from '@platform/platformApi';

/** The token endpoint's `error_description` of a failed request; undefined when it brought none. */
export function errorDescriptionOf(error: unknown): string | undefined {
  if (!(error instanceof HttpFailure)) return undefined;
  const body = error.body as { error_description?: unknown } | null | undefined;
  const description = body && typeof body === 'object' ? body.error_description : undefined;
  return typeof description === 'string' ? description : undefined;
}

/** The status code and body of a failed request as JSON text; never its headers. */
export function failureText(error: unknown): string {
  if (error instanceof HttpFailure)
    return JSON.stringify({ status: error.status ?? null, body: error.body ?? null });
  return JSON.stringify({ status: null, body: null });
}

/**
 * What to tell a person whose sign-in failed without the platform's own description: no reply
 * at all, a platform that could not serve the request, or any other failure.
 */
export function signInFailureKey(error: unknown): string {
  if (!(error instanceof HttpFailure)) return 'login.failed';
  if (error.status === undefined) return 'login.no_answer';
  if (error.status >= 500 || error.status === 429) return 'login.platform_error';
  return 'login.failed';
}
