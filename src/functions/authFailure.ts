import { HttpFailure } from '@functions/platformApi';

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
