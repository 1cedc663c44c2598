import type { ActivityEventData } from '@/contracts';

// Answers are not checked against the records; these readers only make sure that
// the fields an operation relies on are there, so a screen never trips over a
// missing list or object.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The answer when `key` holds an object. */
export function readObjectField<T>(key: string) {
  return (body: unknown): T | undefined =>
    isRecord(body) && isRecord(body[key]) ? (body as T) : undefined;
}

/** The answer when `key` holds a list; the list's items are kept as they came, objects only. */
export function readListField<T>(key: string) {
  return (body: unknown): T | undefined => {
    if (!isRecord(body) || !Array.isArray(body[key])) return undefined;
    return { ...body, [key]: (body[key] as unknown[]).filter(isRecord) } as T;
  };
}

/** The answer when `key` holds a value of the given JSON type. */
export function readTypedField<T>(key: string, type: 'boolean' | 'number' | 'string') {
  return (body: unknown): T | undefined =>
    isRecord(body) && typeof body[key] === type ? (body as T) : undefined;
}

/** An event as screens read it: `replyCount` 0 and `reactions` empty when the service leaves them out. */
export function withEventDefaults(event: Record<string, unknown>): ActivityEventData {
  return {
    ...event,
    replyCount: typeof event.replyCount === 'number' ? event.replyCount : 0,
    reactions: Array.isArray(event.reactions) ? event.reactions.filter(isRecord) : [],
  } as ActivityEventData;
}

/** A list of events under `key`, each with its defaults filled in. */
export function readEventList<T>(key: string) {
  return (body: unknown): T | undefined => {
    if (!isRecord(body) || !Array.isArray(body[key])) return undefined;
    const events = (body[key] as unknown[]).filter(isRecord).map(withEventDefaults);
    const answer: Record<string, unknown> = { [key]: events };
    if (typeof body.nextCursor === 'string') answer.nextCursor = body.nextCursor;
    return answer as T;
  };
}
