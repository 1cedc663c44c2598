import type { ApiFailure } from './request';

// Some operations word a missing answer differently from a refusal. The request layer already
// put the envelope's message, the HTTP client's description or the operation's fallback into
// `message`; when no answer came and no description was given, the no-answer wording applies.
export function failureMessage(
  failure: ApiFailure,
  refusedFallback: string,
  noAnswerFallback: string,
): string {
  if (failure.kind !== 'refused' && (!failure.message || failure.message === refusedFallback)) {
    return noAnswerFallback;
  }
  return failure.message || refusedFallback;
}
