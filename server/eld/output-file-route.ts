// POST /rest/v1/eld-output-file: the ELD output file of 49 CFR 395 Appendix A 4.8.2 for one
// driver and a range of log dates (up to six months), made for the driver's own session or for
// staff of a carrier that accepted the driver (the carrier's reporting duty, Appendix A 4.9.2).

import { Hono } from "hono";
import { makeOutputFile, OUTPUT_FILE_COMMENT_MAX } from "../../src/eld";
import { requireUser } from "../auth";
import type { AppEnv, ServiceDeps } from "../http/context";
import { answer, badRequest, isJsonObject, readJsonBody, runAsUser } from "../rest";
import { type OutputFileRequest, readOutputFileSource } from "./output-file-records";

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

function isDate(text: string): boolean {
  return DATE.test(text) && new Date(`${text}T00:00:00Z`).toISOString().startsWith(text);
}

/** The request body, checked: `{driver_id, first_date?, last_date?, comment?}`. */
function readRequest(body: unknown): OutputFileRequest {
  if (!isJsonObject(body)) throw badRequest("The request body must be a JSON object.");
  const { driver_id: driverId, first_date: firstDate, last_date: lastDate, comment = "" } = body;
  if (typeof driverId !== "string" || !UUID.test(driverId)) {
    throw badRequest("driver_id must be a user id.");
  }
  for (const [name, value] of [
    ["first_date", firstDate],
    ["last_date", lastDate],
  ] as const) {
    if (value !== undefined && (typeof value !== "string" || !isDate(value))) {
      throw badRequest(`${name} must be a date, YYYY-MM-DD.`);
    }
  }
  if (typeof comment !== "string") throw badRequest("comment must be text.");
  if (comment.length > OUTPUT_FILE_COMMENT_MAX) {
    throw badRequest(`The output file comment is at most ${OUTPUT_FILE_COMMENT_MAX} characters.`);
  }
  return {
    driverId: driverId.toLowerCase(),
    firstDate: firstDate as string | undefined,
    lastDate: lastDate as string | undefined,
    comment,
  };
}

/** The output file route, mounted at `/rest/v1/eld-output-file`. */
export function outputFileRoutes(deps: ServiceDeps): Hono<AppEnv> {
  const now = deps.now ?? (() => new Date());
  const app = new Hono<AppEnv>();
  app.use("*", requireUser);
  app.post("/", (c) =>
    answer(
      c,
      deps.db,
      () => "make this ELD output file",
      async () => {
        const { value } = await readJsonBody(c);
        const request = readRequest(value);
        const madeAt = now();
        const { source, firstDate, lastDate } = await runAsUser(c, deps.db, (tx) =>
          readOutputFileSource(tx, request, madeAt),
        );
        const file = makeOutputFile(source, madeAt.getTime());
        return c.json({
          file_name: file.fileName,
          text: file.text,
          event_count: file.eventCount,
          first_date: firstDate,
          last_date: lastDate,
        });
      },
    ),
  );
  return app;
}
