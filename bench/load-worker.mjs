// One load-generating thread of bench/scale-out.ts: `slots` drivers, each sending its request
// back to back with its own session cookie, for the given time. Plain JavaScript, so a thread
// starts without a TypeScript loader. Answers: how many requests finished in the measured time
// and each one's latency in ms.
import { parentPort, workerData } from "node:worker_threads";

const { requests, origin, warmupMs, measureMs } = workerData;
const samples = [];
let failures = 0;
const start = performance.now();
const measureFrom = start + warmupMs;
const stopAt = measureFrom + measureMs;

async function slot(request) {
  while (performance.now() < stopAt) {
    const began = performance.now();
    const response = await fetch(request.url, {
      headers: { Cookie: request.cookie, Origin: origin },
    });
    await response.arrayBuffer();
    const ended = performance.now();
    if (!response.ok) failures += 1;
    else if (began >= measureFrom && ended <= stopAt) samples.push(ended - began);
  }
}

await Promise.all(requests.map(slot));
parentPort.postMessage({ samples, failures });
