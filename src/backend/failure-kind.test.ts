import { describe, expect, it } from "vitest";
import { blockingReadError, failureKind, unreachableError } from "./failure-kind";
import type { BackendError } from "./transport";

describe("failureKind", () => {
  it.each<[string, BackendError, ReturnType<typeof failureKind>]>([
    ["a refused session", { message: "Not signed in.", status: 401 }, "signed-out"],
    ["a network error", { message: "Network error: Failed to fetch" }, "unreachable"],
    ["a read timeout", { message: "The service did not answer in time." }, "unreachable"],
    [
      "a server failure",
      { message: "The service could not answer (status 502).", status: 502 },
      "unreachable",
    ],
    ["a 500", { message: "boom", status: 500 }, "unreachable"],
    [
      "a refusal of the request",
      { message: "Gallons must be a number above 0.", status: 400 },
      "refused",
    ],
    ["a row-level refusal", { message: "permission denied", status: 403 }, "refused"],
    ["no such row", { message: "No matching row was found.", status: 406 }, "refused"],
  ])("%s", (_case, error, kind) => {
    expect(failureKind(error)).toBe(kind);
  });

  it("unreachableError picks the first unreachable error and ignores refusals", () => {
    const offline = { message: "Network error: offline" };
    expect(
      unreachableError([
        { error: null },
        { error: { message: "no", status: 403 } },
        { error: offline },
        { error: { message: "later", status: 503 } },
      ]),
    ).toBe(offline);
    expect(
      unreachableError([{ error: null }, { error: { message: "no", status: 401 } }]),
    ).toBeNull();
  });

  it("blockingReadError puts a refused session before an unreachable service", () => {
    const offline = { message: "Network error: offline" };
    const ended = { message: "Not signed in.", status: 401 };
    expect(blockingReadError([{ error: offline }, { error: ended }])).toBe(ended);
    expect(blockingReadError([{ error: { message: "no", status: 403 } }, { error: offline }])).toBe(
      offline,
    );
    expect(
      blockingReadError([{ error: null }, { error: { message: "no", status: 406 } }]),
    ).toBeNull();
  });
});
