/*
 * Exercises the SQLite store when a transaction gives up its turn between statements, which is
 * when other calls could slip in. Each test opens its own database file with a one-row counter,
 * drives it through transactions and reads the result back through the store itself. The cases
 * cover simultaneous transactions, a rollback with outside calls waiting, and nesting.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { setImmediate as turn } from 'node:timers/promises';
import { openSqliteStore } from '../src/db/sqlite-store.js';
import type { Store } from '../src/db/store.js';

const dir = mkdtempSync(join(tmpdir(), 'ambrelo-store-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A distinct file name for each test keeps their counters apart.
 */
async function storeWithCounter(name: string) {
  const store = openSqliteStore(join(dir, name));
  after(() => store.close());
  await store.run('CREATE TABLE counter (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)');
  await store.run('INSERT INTO counter (id, n) VALUES (1, 0)');
  const value = async () =>
    (await store.get<{ n: number }>('SELECT n FROM counter WHERE id = 1'))?.n;
  return { store, value };
}

describe('the embedded store while a transaction awaits between its statements', () => {
  it('runs simultaneous transactions one after the other: no update is lost, none fails', async () => {
    const { store, value } = await storeWithCounter('turns.db');
    await Promise.all(
      Array.from({ length: 10 }, () =>
        store.transaction(async (tx) => {
          // The pause sits between the read and the write. If transactions overlapped, several
          // could read 0 and each write 1, leaving a total below 10.
          const row = await tx.get<{ n: number }>('SELECT n FROM counter WHERE id = 1');
          await turn();
          await tx.run('UPDATE counter SET n = ? WHERE id = 1', (row?.n ?? 0) + 1);
        }),
      ),
    );
    assert.equal(await value(), 10);
  });

  it('keeps its writes from the others until it commits, and theirs out of its rollback', async () => {
    const { store, value } = await storeWithCounter('isolation.db');
    const order: string[] = [];
    let outside: Promise<unknown>[] = [];
    const failed = store.transaction(async (tx) => {
      await tx.run('UPDATE counter SET n = 99 WHERE id = 1');
      // These calls go through the store, not tx, so they are outside the transaction. They are
      // only collected here: awaiting them inside would block, since they wait for the transaction
      // to end.
      outside = [
        value().then((n) => order.push(`read ${n}`)),
        store.run('INSERT INTO counter (id, n) VALUES (2, 7)').then(() => order.push('written')),
      ];
      await turn();
      order.push('given up');
      throw new Error('given up');
    });
    await assert.rejects(failed, /given up/);
    await Promise.all(outside);
    // Both waited for the rollback; the read saw what was committed.
    assert.equal(order[0], 'given up');
    // Sorted because the order between the two outside calls is not part of the rule.
    assert.deepEqual(order.slice(1).sort(), ['read 0', 'written']);
    assert.deepEqual(await store.all('SELECT id, n FROM counter ORDER BY id'), [
      { id: 1, n: 0 },
      { id: 2, n: 7 },
    ]);
  });

  it('runs a transaction asked inside one as part of it, and refuses its statements once it ended', async () => {
    const { store, value } = await storeWithCounter('nested.db');
    let kept: Store | undefined;
    await store.transaction(async (tx) => {
      kept = tx;
      // The inner and outer updates each add 1 to the same row, so the commit leaves 2.
      await tx.transaction((inner) => inner.run('UPDATE counter SET n = n + 1 WHERE id = 1'));
      await tx.run('UPDATE counter SET n = n + 1 WHERE id = 1');
    });
    assert.equal(await value(), 2);
    await assert.rejects(() => (kept as Store).run('UPDATE counter SET n = 0'), /ended/);
    assert.equal(await value(), 2);
  });
});
