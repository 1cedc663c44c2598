import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { migrations } from '../src/db/migrations';

describe('migrations', () => {
  const names = Object.keys(migrations);

  it('keep the names existing databases recorded', () => {
    assert.deepEqual(names.slice(0, 2), ['001_accounts', '002_care']);
  });

  it('after those, are named by date and listed in the order they sort, which is the order they run', () => {
    for (const name of names.slice(2)) {
      assert.match(name, /^20\d{6}_[a-z0-9_]+$/);
    }
    assert.deepEqual([...names].sort(), names);
  });
});
