import { describe, expect, it } from "vitest";
import { hasSetupValue, type SetupFacts, setupStepLinks, setupSteps } from "./setup-steps";

const NOTHING: SetupFacts = {
  assignment: null,
  driverDocumentsReady: false,
  cameraPolicyAcknowledged: false,
  hasLogInWindow: false,
};

const BARE_PROFILE: { cdl_number: string | null; carrier_id: string | null } = {
  cdl_number: null,
  carrier_id: null,
};

const doneKeys = (profile: typeof BARE_PROFILE | null, facts: Partial<SetupFacts> = {}) =>
  setupSteps(profile, { ...NOTHING, ...facts })
    .filter((step) => step.done)
    .map((step) => step.key);

describe("setupSteps", () => {
  it("without a profile: the one open step, whose button leads to the duty screen", () => {
    expect(setupSteps(null, NOTHING)).toEqual([
      { key: "profile", label: "Complete your driver profile", done: false },
    ]);
    expect(setupStepLinks.profile).toEqual({ text: "Open duty status", to: "/drive" });
  });

  it("a new driver with a bare profile has only Roadside done, and a button for every other step", () => {
    const steps = setupSteps(BARE_PROFILE, NOTHING);
    expect(steps.map((step) => step.label)).toEqual([
      "Profile complete",
      "Carrier assigned",
      "Vehicle assigned",
      "ELD device assigned",
      "Camera policy acknowledged",
      "Required documents uploaded",
      "Trailer number entered",
      "Shipping document entered",
      "First log ready",
      "Roadside Mode available",
    ]);
    expect(doneKeys(BARE_PROFILE)).toEqual(["roadside"]);
    for (const step of steps) expect(setupStepLinks[step.key]).toBeDefined();
  });

  it.each<[string, typeof BARE_PROFILE, Partial<SetupFacts>, string[]]>([
    ["an empty CDL number leaves the profile open", { cdl_number: "", carrier_id: null }, {}, []],
    [
      "a CDL number and a carrier",
      { cdl_number: "D123", carrier_id: "c-1" },
      {},
      ["profile", "carrier"],
    ],
    [
      "an assignment with a vehicle but blank trailer and document",
      BARE_PROFILE,
      {
        assignment: {
          vehicle_id: "v-1",
          device_id: null,
          trailer_number: "",
          shipping_doc_number: null,
        },
      },
      ["vehicle"],
    ],
    [
      "an assignment with every field",
      BARE_PROFILE,
      {
        assignment: {
          vehicle_id: "v-1",
          device_id: "d-1",
          trailer_number: "TR-1",
          shipping_doc_number: "SD-1",
        },
      },
      ["vehicle", "device", "trailer", "doc"],
    ],
    [
      "the camera policy acknowledged on the account, ready documents and a log of any status",
      BARE_PROFILE,
      { cameraPolicyAcknowledged: true, driverDocumentsReady: true, hasLogInWindow: true },
      ["camera", "docs", "firstlog"],
    ],
  ])("%s", (_name, profile, facts, done) => {
    expect(doneKeys(profile, facts)).toEqual([...done, "roadside"]);
  });

  it.each<[unknown, boolean]>([
    [null, false],
    [undefined, false],
    ["", false],
    [0, false],
    [false, false],
    ["x", true],
    [" ", true],
    [7, true],
    [true, true],
  ])("hasSetupValue(%j) is %s", (value, expected) => {
    expect(hasSetupValue(value)).toBe(expected);
  });
});
