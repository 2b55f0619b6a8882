// One way of loading a system for the bench: `concurrency` slots each doing a task back to
// back, warmed up until every slot has finished once and `warmupMs` has passed, then measured
// for `measureMs`. The same loop drives the service and its raw floor, so their figures compare.
import { type LatencySummary, summarize } from "./stats";

/** What one measured run gives: finished tasks per second and their latencies. */
export interface Throughput {
  perSecond: number;
  latency: LatencySummary;
  /** The measured tasks' durations, in ms. */
  samplesMs: number[];
  /** How long the measurement ran, in seconds. */
  seconds: number;
}

/** Runs taken one after another as one: tasks over the time of them all. */
export function combineRuns(runs: readonly Throughput[]): Throughput {
  const samplesMs = runs.flatMap((run) => run.samplesMs);
  const seconds = runs.reduce((sum, run) => sum + run.seconds, 0);
  return {
    perSecond: samplesMs.length / seconds,
    latency: summarize(samplesMs),
    samplesMs,
    seconds,
  };
}

/**
 * Runs `task(slot, turn)` in `concurrency` slots; a failing task stops the run with its error.
 * `onMeasuring` hears when the measured window opens (true) and closes (false), for figures
 * recorded beside the tasks' own.
 */
export async function measureThroughput(
  concurrency: number,
  timing: { warmupMs: number; measureMs: number },
  task: (slot: number, turn: number) => Promise<void>,
  onMeasuring: (measuring: boolean) => void = () => undefined,
): Promise<Throughput> {
  const samples: number[] = [];
  let measuring = false;
  let stopAt = Number.POSITIVE_INFINITY;
  let warmedSlots = 0;
  let allWarm: () => void = () => undefined;
  const warm = new Promise<void>((resolve) => {
    allWarm = resolve;
  });
  const slot = async (index: number) => {
    let turn = 0;
    while (performance.now() < stopAt) {
      const started = performance.now();
      await task(index, turn);
      const finished = performance.now();
      if (measuring && finished <= stopAt) samples.push(finished - started);
      if (turn === 0 && ++warmedSlots === concurrency) allWarm();
      turn += 1;
    }
  };
  const running = Array.from({ length: concurrency }, (_, i) => slot(i));
  const failed = Promise.all(running).then(() => undefined);
  await Promise.race([
    Promise.all([warm, new Promise((resolve) => setTimeout(resolve, timing.warmupMs))]),
    failed,
  ]);
  measuring = true;
  onMeasuring(true);
  const measureStart = performance.now();
  stopAt = measureStart + timing.measureMs;
  await Promise.race([new Promise((resolve) => setTimeout(resolve, timing.measureMs)), failed]);
  measuring = false;
  onMeasuring(false);
  const elapsedS = (performance.now() - measureStart) / 1000;
  await failed;
  return {
    perSecond: samples.length / elapsedS,
    latency: summarize(samples),
    samplesMs: samples,
    seconds: elapsedS,
  };
}

/** The median of `runs` runs of `task` one after another, after `warmup` unmeasured ones. */
export async function medianSerialMs(
  warmup: number,
  runs: number,
  task: (turn: number) => Promise<void>,
): Promise<number> {
  for (let i = 0; i < warmup; i += 1) await task(i);
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const started = performance.now();
    await task(warmup + i);
    samples.push(performance.now() - started);
  }
  return summarize(samples).p50;
}
