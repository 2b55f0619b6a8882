// One way of loading a system for the bench: `concurrency` slots each doing a task back to
// back, warmed up until every slot has finished once and `warmupMs` has passed, then measured
// for `measureMs`. The same loop drives the service and its raw floor, so their figures compare.
// `LoadThreads` runs such a loop spread over worker threads, for loads one thread of JavaScript
// cannot generate without becoming the bound of what it measures.
import { parentPort, Worker, workerData } from "node:worker_threads";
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

/** One thread's tasks: `task(slot, turn)` for the slots it was given, and what to end after. */
export interface ThreadTasks {
  task: (slot: number, turn: number) => Promise<void>;
  close?: () => Promise<void>;
}

/** What a load thread is started with. */
interface ThreadStart<D> {
  module: string;
  slots: number[];
  data: D;
}

type ToThread = { type: "run" } | { type: "measure" } | { type: "stop" } | { type: "close" };
type FromThread =
  | { type: "ready" }
  | { type: "warm" }
  | { type: "done"; samples: number[] }
  | { type: "closed" }
  | { type: "failed"; message: string };

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, ms)));

/**
 * The body of a load thread (a module started by `LoadThreads`): builds its tasks from the data
 * it was given, then, for each run, keeps its slots busy from "run" to "stop", keeping the
 * durations of the tasks that finish between "measure" and "stop".
 */
export async function serveLoadThread<D>(makeTasks: (data: D) => Promise<ThreadTasks>) {
  const port = parentPort;
  if (!port) throw new Error("A load thread runs in a worker thread.");
  const start = workerData as ThreadStart<D>;
  const send = (message: FromThread) => port.postMessage(message);
  const fail = (error: unknown) =>
    send({
      type: "failed",
      message: error instanceof Error ? (error.stack ?? error.message) : String(error),
    });
  let tasks: ThreadTasks;
  try {
    tasks = await makeTasks(start.data);
  } catch (error) {
    fail(error);
    return;
  }
  let measuring = false;
  let stopping = false;
  let samples: number[] = [];
  let running: Promise<void> = Promise.resolve();
  const slot = async (index: number, warmed: () => void) => {
    let turn = 0;
    while (!stopping) {
      const started = performance.now();
      await tasks.task(index, turn);
      if (measuring) samples.push(performance.now() - started);
      if (turn === 0) warmed();
      turn += 1;
    }
  };
  port.on("message", (message: ToThread) => {
    if (message.type === "run") {
      measuring = false;
      stopping = false;
      samples = [];
      let warmSlots = 0;
      const warmed = () => {
        if (++warmSlots === start.slots.length) send({ type: "warm" });
      };
      running = Promise.all(start.slots.map((index) => slot(index, warmed))).then(() => undefined);
      running.catch((error: unknown) => {
        stopping = true;
        fail(error);
      });
    } else if (message.type === "measure") {
      measuring = true;
    } else if (message.type === "stop") {
      measuring = false;
      stopping = true;
      const kept = samples;
      running.then(() => send({ type: "done", samples: kept }), fail);
    } else if (message.type === "close") {
      (tasks.close?.() ?? Promise.resolve()).then(() => {
        send({ type: "closed" });
        port.close();
      }, fail);
    }
  });
  send({ type: "ready" });
}

/** One load thread, as its parent sees it. */
class LoadThread {
  private readonly waiting = new Map<string, (message: FromThread) => void>();
  /** Rejects as soon as the thread fails; never resolves. */
  readonly failure: Promise<never>;

  constructor(readonly worker: Worker) {
    this.failure = new Promise<never>((_, reject) => {
      worker.on("message", (message: FromThread) => {
        if (message.type === "failed")
          reject(new Error(`A load thread failed: ${message.message}`));
        this.waiting.get(message.type)?.(message);
        this.waiting.delete(message.type);
      });
      worker.once("error", reject);
      worker.once("exit", (code) => reject(new Error(`A load thread exited (${code}).`)));
    });
    // Heard here so that a failure while nobody waits is no unhandled rejection.
    this.failure.catch(() => undefined);
  }

  send(message: ToThread): void {
    this.worker.postMessage(message);
  }

  /** The thread's next message of `type`, or its failure. */
  next<T extends FromThread["type"]>(type: T): Promise<Extract<FromThread, { type: T }>> {
    const heard = new Promise<Extract<FromThread, { type: T }>>((resolve) => {
      this.waiting.set(type, resolve as (message: FromThread) => void);
    });
    return Promise.race([heard, this.failure]);
  }
}

/**
 * `concurrency` slots spread as evenly as they go over `threadCount` worker threads, each thread
 * running `module` (which calls `serveLoadThread`) with the slots it holds and `dataFor` that
 * thread's share. Slots keep their numbers across threads, so a task picks the same work for a
 * slot wherever it runs.
 */
export class LoadThreads {
  private constructor(private readonly threads: LoadThread[]) {}

  static async start<D>(
    module: URL,
    concurrency: number,
    threadCount: number,
    dataFor: (thread: number, threads: number) => D,
  ): Promise<LoadThreads> {
    const count = Math.max(1, Math.min(threadCount, concurrency));
    const threads = Array.from({ length: count }, (_, thread) => {
      const slots = Array.from({ length: concurrency }, (_, slot) => slot).filter(
        (slot) => slot % count === thread,
      );
      const start: ThreadStart<D> = {
        module: module.href,
        slots,
        data: dataFor(thread, count),
      };
      return new LoadThread(
        new Worker(new URL("./ts-thread.mjs", import.meta.url), { workerData: start }),
      );
    });
    const load = new LoadThreads(threads);
    try {
      await Promise.all(threads.map((thread) => thread.next("ready")));
    } catch (error) {
      await load.terminate();
      throw error;
    }
    return load;
  }

  /**
   * One run, as `measureThroughput`: every slot busy until each has finished once and
   * `warmupMs` has passed, then the tasks that finish in the next `measureMs`, in all threads.
   */
  async run(timing: { warmupMs: number; measureMs: number }): Promise<Throughput> {
    const failed = Promise.race(this.threads.map((thread) => thread.failure));
    const started = performance.now();
    const warm = Promise.all(this.threads.map((thread) => thread.next("warm")));
    for (const thread of this.threads) thread.send({ type: "run" });
    await warm;
    await Promise.race([sleep(started + timing.warmupMs - performance.now()), failed]);
    for (const thread of this.threads) thread.send({ type: "measure" });
    const measureStart = performance.now();
    await Promise.race([sleep(timing.measureMs), failed]);
    const done = Promise.all(this.threads.map((thread) => thread.next("done")));
    for (const thread of this.threads) thread.send({ type: "stop" });
    const seconds = (performance.now() - measureStart) / 1000;
    const samplesMs = (await done).flatMap((answer) => answer.samples);
    return {
      perSecond: samplesMs.length / seconds,
      latency: summarize(samplesMs),
      samplesMs,
      seconds,
    };
  }

  /** Ends each thread's tasks (its pools, its connections), then the threads. */
  async close(): Promise<void> {
    try {
      const closed = Promise.all(this.threads.map((thread) => thread.next("closed")));
      for (const thread of this.threads) thread.send({ type: "close" });
      await closed;
    } finally {
      await this.terminate();
    }
  }

  private async terminate(): Promise<void> {
    await Promise.all(this.threads.map((thread) => thread.worker.terminate()));
  }
}
