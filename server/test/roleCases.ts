import assert from 'node:assert/strict';
import { it } from 'node:test';

import { ALL_ROLES, type SeededCircle } from './careFixtures';

/** Does one thing as the caller with `token` and answers the status it met. */
export type RoleAction = (token: string) => Promise<number>;

/** A name, the action, and the status wanted per role; `default` stands for every role not named. */
export type RoleCase = [name: string, action: RoleAction, expected: Record<string, number>];

/** Each member role of the seeded circle, then a signed-in outsider, with their tokens. */
export function roleTokens(circle: SeededCircle) {
  return [
    ...ALL_ROLES.map((role) => [role, circle.members[role].token] as const),
    ['outsider', circle.outsider.token] as const,
  ];
}

/**
 * One test per case: runs its action as every role and the outsider in turn and compares all
 * the statuses at once, so a failure shows the whole table. `circle` is read when the tests run,
 * after the suite has seeded it.
 */
export function itAnswersEachRole(cases: RoleCase[], circle: () => SeededCircle): void {
  for (const [name, action, expected] of cases) {
    it(name, async () => {
      const outcome: Record<string, number> = {};
      const wanted: Record<string, number> = {};
      for (const [role, token] of roleTokens(circle())) {
        outcome[role] = await action(token);
        wanted[role] = expected[role] ?? expected.default;
      }
      assert.deepEqual(outcome, wanted);
    });
  }
}
