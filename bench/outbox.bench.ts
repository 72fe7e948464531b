// The outbox against sending directly, on the embedded backend: one write at a time while online (median of
// 1,000, the two ways interleaved), and the drain of 1,000 queued writes after a reconnect against one bulk
// insert per table of the same rows. `npm run bench -- outbox [--writes 1000] [--runs 3]`.
import 'fake-indexeddb/auto';
import { startTestBackend } from '../backend/test/support/testing';
import { createGymWithAdmin, createMember } from '../backend/test/support/fixtures';
import { HealthMetricEntry, PaymentRecord, PaymentStatus } from '../src/data/models';
import { GymDataNotifier } from '../src/data/repositories/gym-data-provider';
import { startGate } from '../tests/support/gate';
import { signIn, testDeps } from '../tests/support/store-kit';

/**
 * Drives a store and a plain client against one backend through one gate, and prints two ratios.
 * run prepares a gym with twenty members, signs in and loads the store, then warms up, times
 * single writes and finally times the drains. The order matters: the single writes need an open
 * gate and must leave nothing waiting, since the drains reuse the same store and its queue.
 */
function option(args: string[], name: string, fallback: number): number {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? Number(args[at + 1]) : fallback;
}

/**
 * Sorts a copy, so the samples keep their order. An even count takes the upper of the two middle
 * values: for 1,000 samples, the 501st smallest.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/**
 * A new id on each call keeps the outbox's payment and its direct twin separate rows, even with
 * the same member and amount.
 */
const payment = (memberId: string, amount: number) =>
  new PaymentRecord({
    id: crypto.randomUUID(),
    memberId,
    amount,
    date: new Date(),
    status: PaymentStatus.paid,
  });

const metric = (memberId: string, weightKg: number) =>
  new HealthMetricEntry({ id: crypto.randomUUID(), memberId, date: new Date(), weightKg });

export async function run(args: string[]): Promise<void> {
  const writes = option(args, 'writes', 1000);
  const runs = option(args, 'runs', 3);
  const backend = await startTestBackend();
  // Both ways go through the same real TCP hop; the hop can be closed to queue writes for real.
  const gate = await startGate(backend.url);
  try {
    const gym = await createGymWithAdmin(backend.db);
    const members = await Promise.all(
      Array.from({ length: 20 }, () => createMember(backend.db, { gymId: gym.gymId })),
    );
    // The address is the gate's, not the backend's. The store is built from the same deps whose
    // client makes the direct inserts.
    const deps = testDeps({ url: gate.url, anonKey: backend.anonKey });
    await signIn(deps, gym.adminEmail, gym.adminPassword);
    const store = new GymDataNotifier(deps);
    await store.loadAll();
    // Wraps round the twenty members: write 23 goes to member 3.
    const memberAt = (i: number) => members[i % members.length].memberId;

    // Warm both paths up.
    for (let i = 0; i < 50; i++) {
      store.recordPayment(payment(memberAt(i), 1));
      await store.sync.settled();
      await deps.client.from('payments').insert(payment(memberAt(i), 1).toRow());
    }

    const viaOutbox: number[] = [];
    const direct: number[] = [];
    for (let i = 0; i < writes; i++) {
      // The clock covers building the payment as well as sending it, on both ways, so neither gets
      // that for free.
      let start = performance.now();
      store.recordPayment(payment(memberAt(i), 100 + i));
      await store.sync.settled();
      viaOutbox.push(performance.now() - start);
      // Settling alone does not prove delivery: with the gate closed, the drain below settles with
      // writes still queued. A write left waiting ends the run instead of counting as a fast one.
      if (store.sync.state.waiting !== 0) throw new Error('a write did not land');

      start = performance.now();
      const { error } = await deps.client.from('payments').insert(payment(memberAt(i), 100 + i).toRow());
      direct.push(performance.now() - start);
      if (error) throw new Error(error.message);
    }
    const a = median(viaOutbox);
    const b = median(direct);
    // The target is only printed; missing it does not fail the run. For example, 6 ms against 5 ms
    // prints a ratio of 1.20.
    console.log(
      `online write (median of ${writes}): outbox ${a.toFixed(2)} ms, direct ${b.toFixed(2)} ms — ratio ${(a / b).toFixed(2)} (target ≤ 1.2)`,
    );

    const drains: number[] = [];
    const bulks: number[] = [];
    for (let r = 0; r < runs; r++) {
      // Closed before anything is recorded, so that the writes pile up in the queue.
      await gate.close();
      for (let i = 0; i < writes; i++) {
        // Alternates the two tables, so 1,000 writes queue 500 payments and 500 metrics, the same
        // split as the bulk inserts below.
        if (i % 2 === 0) store.recordPayment(payment(memberAt(i), 200 + i));
        else store.addMetricEntry(metric(memberAt(i), 60 + (i % 30)));
      }
      await store.sync.settled();
      await gate.open();
      // Started once the gate is open again, which leaves the reopening out of the drain's time.
      let start = performance.now();
      store.sync.kick();
      // One settling may leave writes waiting, so this repeats until none are. The 1 ms timer lets
      // the event loop handle network traffic between rounds, where awaiting resolved promises
      // alone could starve it.
      while (store.sync.state.waiting > 0) {
        await store.sync.settled();
        if (store.sync.state.waiting > 0) await new Promise((wake) => setTimeout(wake, 1));
      }
      drains.push(performance.now() - start);
      // Refused writes are listed apart from waiting ones, so an empty queue is not enough to show
      // that the rows landed.
      if (store.sync.state.refused.length > 0) throw new Error('a queued write was refused');

      // Both row sets are built before the clock starts, so the bulk figure covers the inserts
      // alone.
      const paymentRows = Array.from({ length: writes / 2 }, (_, i) => payment(memberAt(i), 300 + i).toRow());
      const metricRows = Array.from({ length: writes / 2 }, (_, i) => metric(memberAt(i), 61).toRow());
      start = performance.now();
      // The two inserts run at once, so the figure is about that of the slower one.
      const answers = await Promise.all([
        deps.client.from('payments').insert(paymentRows),
        deps.client.from('health_metrics').insert(metricRows),
      ]);
      bulks.push(performance.now() - start);
      for (const { error } of answers) if (error) throw new Error(error.message);
    }
    const d = median(drains);
    const k = median(bulks);
    console.log(
      `drain of ${writes} queued writes (median of ${runs}): ${d.toFixed(1)} ms, one bulk insert per table ${k.toFixed(1)} ms — ratio ${(d / k).toFixed(2)} (target ≤ 2)`,
    );
  } finally {
    // The gate goes first, as it forwards to the backend.
    await gate.stop();
    await backend.stop();
  }
}
