// Starts a worker thread on a TypeScript module of the bench: a thread does not take the
// parent's TypeScript loader, so it registers its own before importing `workerData.module`.
import { workerData } from "node:worker_threads";
import { register } from "tsx/esm/api";

register();
await import(workerData.module);
