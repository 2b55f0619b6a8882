#!/usr/bin/env node
// A local S3-compatible server (s3rver) for development and the tests, on 127.0.0.1 only:
//   node scripts/s3-server.mjs [--dir DIR] [--port N] [--bucket NAME]
// It creates the bucket when missing and prints one line of JSON, {"endpoint": ...}, once it
// listens. s3rver accepts only its own fixed key pair, S3RVER / S3RVER: a server for one
// machine's tests and trials, never for documents that matter.
import { mkdirSync } from "node:fs";
import { parseArgs } from "node:util";
import S3rver from "s3rver";

const { values } = parseArgs({
  options: {
    dir: { type: "string", default: ".s3" },
    port: { type: "string", default: "4568" },
    bucket: { type: "string", default: "tolvane-docs" },
  },
});
mkdirSync(values.dir, { recursive: true });
const server = new S3rver({
  address: "127.0.0.1",
  port: Number(values.port),
  directory: values.dir,
  silent: true,
  configureBuckets: [{ name: values.bucket, configs: [] }],
});
const { port } = await server.run();
console.log(JSON.stringify({ endpoint: `http://127.0.0.1:${port}`, bucket: values.bucket }));
const stop = () => server.close().finally(() => process.exit(0));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
