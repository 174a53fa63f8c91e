/*
 * Checks the gate that hands out a lane's turns: who gets a freed turn, when waiters are refused,
 * and who is refused on arrival. `entered` records what the gate calls back with, so each test can
 * look at a request's fate at any moment.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { Busy } from '../src/errors.ts';
import { Gate, type Turn } from '../src/lanes.ts';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What became of a request that entered `gate`: its turn, or its refusal. */
function entered(gate: Gate) {
  // Filled in by the callbacks, possibly long after this returns; a still empty object means the
  // request is waiting in line.
  const outcome: { turn?: Turn; refused?: Error } = {};
  gate.enter(
    (turn) => (outcome.turn = turn),
    (err) => (outcome.refused = err),
  );
  return outcome;
}

describe('a lane’s gate', () => {
  test('a turn given back passes to the first in line, once however often it is given back', () => {
    const gate = new Gate(1, 10, 1_000, 60_000);
    const first = entered(gate);
    const [second, third] = [entered(gate), entered(gate)];
    assert.ok(first.turn);
    assert.deepEqual([second, third], [{}, {}]);
    gate.release(first.turn);
    gate.release(first.turn);
    assert.ok(second.turn, 'the first in line has the turn');
    assert.deepEqual(third, {}, 'a second release lets no one else on');
    gate.release(second.turn);
    assert.ok(third.turn);
  });

  test('waiters past their patience are refused in turn by one timer; later ones wait on', async () => {
    // Patience is 60 ms. The early pair is refused by the check at about 80 ms, when the late one
    // has waited 50; by about 120 ms it has waited 90 and is refused as well.
    const gate = new Gate(1, 10, 60, 60_000);
    const held = entered(gate);
    const early = [entered(gate), entered(gate)];
    await sleep(30);
    const late = entered(gate);
    await sleep(50);
    for (const w of early) assert.ok(w.refused instanceof Busy);
    assert.deepEqual(late, {}, 'still within its patience');
    await sleep(40);
    assert.ok(late.refused instanceof Busy);
    gate.release(held.turn!);
    assert.ok(entered(gate).turn, 'a free turn again');
  });

  test('a full line, or a wait expected past the budget, is refused at once', () => {
    // One turn and one place in line: the first request holds the turn, the second fills the line,
    // the third has nowhere to go.
    const full = new Gate(1, 1, 1_000, 60_000);
    entered(full);
    entered(full);
    assert.ok(entered(full).refused instanceof Busy);
    // A lane whose turn has been held this long is known to be stuck.
    const stuck = new Gate(1, 10, 1_000, 0);
    entered(stuck);
    assert.ok(entered(stuck).refused instanceof Busy);
  });
});
