/*
 * Checks in which order Limiter starts tasks and how many it lets run at once. The first test ends
 * each task by hand and reads the start order from a shared list, while the second runs tasks that
 * end by themselves and records the greatest overlap. Both lean on a zero timer, which fires only
 * after the promise callbacks already queued have run.
 */
import { describe, expect, it } from 'vitest';
import { Limiter } from './gym-sync';

/** A task that runs until `finish` is called, noting when it started. */
function task(name: string, started: string[]) {
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  return {
    run: () => {
      started.push(name);
      return done;
    },
    finish,
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Limiter', () => {
  it('lets the later tasks make way for the others, one beside them until the first ones are done', async () => {
    const started: string[] = [];
    const limiter = new Limiter(3);
    let firstDone!: () => void;
    limiter.readFirst(new Promise<void>((resolve) => (firstDone = resolve)));
    const a = task('a', started);
    const b = task('b', started);
    const x = task('x', started);
    const y = task('y', started);
    const c = task('c', started);
    // `x` takes the one place open to later tasks, so `y` waits with two of three slots free; `a`
    // and `b` then fill them.
    void limiter.run(x.run, true);
    void limiter.run(y.run, true);
    void limiter.run(a.run);
    void limiter.run(b.run);
    await settle();
    // One later task beside the first ones; the other waits although a slot is free.
    expect(started).toEqual(['x', 'a', 'b']);
    void limiter.run(c.run);
    x.finish();
    await settle();
    expect(started).toEqual(['x', 'a', 'b', 'c']);
    a.finish();
    // With `c` started and nothing else waiting, the slot `a` frees goes to `y`, as `x` no longer
    // counts against the later tasks.
    await settle();
    expect(started).toEqual(['x', 'a', 'b', 'c', 'y']);

    // Once the first tables are in, later tasks take every free slot.
    const z = task('z', started);
    const w = task('w', started);
    void limiter.run(z.run, true);
    void limiter.run(w.run, true);
    firstDone();
    b.finish();
    await settle();
    expect(started).toEqual(['x', 'a', 'b', 'c', 'y', 'z']);
    c.finish();
    await settle();
    expect(started.at(-1)).toBe('w');
  });

  it('never runs more than its limit, a failing task freeing its slot', async () => {
    const limiter = new Limiter(2);
    let running = 0;
    let most = 0;
    const work = (fails: boolean) => async () => {
      running++;
      most = Math.max(most, running);
      await settle();
      // Counted down before the throw, so a failing task does not inflate the overlap.
      running--;
      if (fails) throw new Error('refused');
    };
    const runs = Array.from({ length: 9 }, (_, i) => limiter.run(work(i % 3 === 0), i % 2 === 0));
    const outcomes = await Promise.allSettled(runs);
    expect(outcomes.filter((o) => o.status === 'rejected')).toHaveLength(3);
    // Exactly two: the limit is reached as well as kept.
    expect(most).toBe(2);
  });
});
