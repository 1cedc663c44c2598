import { now } from '@/platform/clock';

import type { MeAnswer } from './answers';
import type { ApiResult } from './request';
import { fetchMe } from './requests/account';

/**
 * The start screen checks the stored token by asking for the profile, and the screens it opens
 * next ask for the same profile a moment later. Rather than a cache, the start's answer is handed
 * over once to each of the screens named here, for the navigation that follows the start only:
 * it is kept for a few seconds, only for the token it was asked with, and each reader takes it at
 * most once. Every other load (a reload, a refocus, the periodic reload, another screen) asks the
 * service afresh. Only a successful answer is handed over: a refusal or a failure at the start
 * leaves each screen to meet it on its own request, as it would without the hand-over.
 */
export type ProfileReader = 'header' | 'dashboard' | 'guard';

/** Long enough for the splash and the first screen to mount, even on a slow phone. */
export const PROFILE_HAND_OVER_MS = 15_000;

type ProfileAnswer = Extract<ApiResult<MeAnswer>, { ok: true }>;

interface HandOver {
  token: string;
  answer: ProfileAnswer;
  until: number;
  waiting: Set<ProfileReader>;
}

let handOver: HandOver | null = null;

/**
 * Keeps the start's answer for `readers`, the screens its route opens next; a failure (or no
 * reader) forgets any kept one.
 */
export function handOverProfile(
  token: string,
  answer: ApiResult<MeAnswer>,
  readers: readonly ProfileReader[],
): void {
  handOver =
    answer.ok && readers.length > 0
      ? {
          token,
          answer,
          until: now().getTime() + PROFILE_HAND_OVER_MS,
          waiting: new Set(readers),
        }
      : null;
}

/** The handed-over answer, once per reader, while it is fresh and for the same token. */
export function takeHandedProfile(reader: ProfileReader, token: string): ProfileAnswer | null {
  const kept = handOver;
  if (!kept) return null;
  if (kept.token !== token || now().getTime() > kept.until) {
    handOver = null;
    return null;
  }
  if (!kept.waiting.delete(reader)) return null;
  if (kept.waiting.size === 0) handOver = null;
  return kept.answer;
}

/** The profile for `reader`: the start's answer when it is handed over, else a fresh request. */
export function fetchProfileFor(
  reader: ProfileReader,
  token: string,
): Promise<ApiResult<MeAnswer>> {
  const handed = takeHandedProfile(reader, token);
  return handed ? Promise.resolve(handed) : fetchMe();
}
