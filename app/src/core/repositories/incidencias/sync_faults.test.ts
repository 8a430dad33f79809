/*
 * Runs a batch of seeded fault schedules against one shared harness and checks the totals they
 * report. The harness is started once before the test and closed after it. Both the number of
 * schedules and the seed can be set from the environment.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startSyncHarness, type SyncHarness } from '../../../../test/sync_harness';
import { runFaultSchedules } from '../../../../test/sync_faults';

let h: SyncHarness;

beforeAll(async () => {
  h = await startSyncHarness();
});

afterAll(async () => {
  await h.close();
});

it('never loses or duplicates a report under injected faults, restarts and repeated triggers', async () => {
  const schedules = Number(process.env.SYNC_FAULT_SCHEDULES ?? 500);
  const seed = Number(process.env.SYNC_FAULT_SEED ?? 1);
  const stats = await runFaultSchedules(h, { schedules, seed });
  console.log(
    `Sync fault injection: ${stats.schedules} schedules, ${stats.reports} reports checked ` +
      `(${stats.sentOnline} sent at once, ${stats.sentBySync} by the sync, ${stats.givenUp} given up), ` +
      `${stats.faultsInjected} faults, ${stats.restarts} restarts (${stats.midRunRestarts} in the middle of a run)`,
  );
  expect(stats.schedules).toBe(schedules);
  // The schedules must actually exercise every outcome.
  expect(stats.sentOnline).toBeGreaterThan(0);
  // These minimums stop a batch from passing without reaching an outcome, so a very small
  // SYNC_FAULT_SCHEDULES can fail here.
  expect(stats.sentBySync).toBeGreaterThan(0);
  expect(stats.givenUp).toBeGreaterThan(0);
  expect(stats.midRunRestarts).toBeGreaterThan(0);
}, 240_000);
