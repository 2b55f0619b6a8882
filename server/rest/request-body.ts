import type { Context } from "hono";
import { JSON_TOO_DEEP, jsonNestingDepth, MAX_JSON_DEPTH } from "../http/json-bodies";
import { badRequest, RequestError } from "./request-error";

/** The largest request body the row API and the procedures read. */
export const MAX_BODY_BYTES = 1024 * 1024;

/**
 * Reads the request body as UTF-8 text, at most `maxBytes` of it (413 beyond, whether the
 * length is declared or not); no body reads as "".
 */
export async function readBodyText(c: Context, maxBytes = MAX_BODY_BYTES): Promise<string> {
  const limit =
    maxBytes >= 1024 * 1024 ? `${Math.round(maxBytes / (1024 * 1024))} MB` : `${maxBytes} bytes`;
  const tooLarge = () => new RequestError(413, `The request body is larger than ${limit}.`);
  const declared = Number(c.req.header("content-length") ?? "0");
  if (declared > maxBytes) throw tooLarge();
  const body = c.req.raw.body;
  if (!body) return "";
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw badRequest("The request body is not valid UTF-8 text.");
  }
}

/** Reads the body as JSON; an empty body is `undefined`; one nested too deep is refused. */
export async function readJsonBody(c: Context, maxBytes = MAX_BODY_BYTES) {
  const text = await readBodyText(c, maxBytes);
  if (text.trim() === "") return { text, value: undefined };
  if (jsonNestingDepth(text, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) throw badRequest(JSON_TOO_DEEP);
  try {
    return { text, value: JSON.parse(text) as unknown };
  } catch {
    throw badRequest("The request body is not valid JSON.");
  }
}

/** True for a JSON object (not null, not a list). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
