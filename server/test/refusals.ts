import assert from 'node:assert/strict';
import { it } from 'node:test';

import { readSettings } from '../src/settings';
import type { ApiAnswer, ErrorEnvelope } from './helpers';

/** A body the service must refuse: the test's name, the body, and the message wanted (null: any). */
export type Refusal = readonly [name: string, body: unknown, message: string | null];

/**
 * One test per case: sending the body answers 400 `validation.failed`, and where a message is
 * given, the envelope holds exactly that message.
 */
export function itRefusesEach(
  cases: readonly Refusal[],
  send: (body: unknown) => Promise<ApiAnswer<ErrorEnvelope>>,
): void {
  for (const [name, body, message] of cases) {
    it(`refuses ${name}`, async () => {
      const answer = await send(body);
      assert.equal(answer.status, 400, JSON.stringify(answer.body));
      if (message === null) assert.equal(answer.body.error.code, 'validation.failed');
      else assert.deepEqual(answer.body, { error: { code: 'validation.failed', message } });
    });
  }
}

/** An environment the service must refuse to start with: the test's name and its one variable. */
export type SettingRefusal = readonly [name: string, env: Record<string, string>];

/** One test per case: reading the settings throws, and the error names the variable. */
export function itRefusesEachSetting(cases: readonly SettingRefusal[]): void {
  for (const [name, env] of cases) {
    it(`refuses ${name}`, () => {
      assert.throws(() => readSettings(env), new RegExp(Object.keys(env).join('|')));
    });
  }
}
