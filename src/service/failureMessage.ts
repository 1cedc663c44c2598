import { NO_ANSWER_TEXT, type ApiFailure } from './request';

const SOMETHING_WRONG = 'Something went wrong. Please try again.';

/**
 * What a screen that could not load says: what it could not load ("the tasks"), then why, in the
 * service's words for a refusal and in plain words when no usable answer came.
 */
export function couldNotLoad(what: string, failure: ApiFailure | undefined): string {
  let why = SOMETHING_WRONG;
  if (failure?.kind === 'no_answer' || failure?.kind === 'timeout') why = NO_ANSWER_TEXT;
  else if (failure?.kind === 'refused' && failure.message) why = failure.message;
  return `Couldn't load ${what}. ${why}`;
}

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
