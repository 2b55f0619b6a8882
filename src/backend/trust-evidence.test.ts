import { describe, expect, it } from "vitest";
import { type TrustEvidence, trustAlertSeverity, trustEvidenceAlerts } from "./trust-evidence";

describe("trustAlertSeverity", () => {
  it.each<[string | null | undefined, string]>([
    ["critical", "critical"],
    ["high", "critical"],
    ["medium", "warn"],
    ["low", "info"],
    ["HIGH", "info"],
    [null, "info"],
    [undefined, "info"],
  ])("%j → %s", (severity, expected) => {
    expect(trustAlertSeverity(severity)).toBe(expected);
  });
});

describe("trustEvidenceAlerts", () => {
  it("keeps one alert per type, the first evidence setting the severity", () => {
    const evidence: TrustEvidence[] = [
      { evidenceType: "odometer_tampering", severity: "medium" },
      { evidenceType: "odometer_tampering", severity: "critical" },
      { evidenceType: "location_spoofing", severity: "low" },
    ];
    expect(trustEvidenceAlerts(evidence)).toEqual([
      {
        key: "trust_odometer_tampering",
        severity: "warn",
        text: "A mileage mismatch was detected. Please review your odometer readings.",
      },
      {
        key: "trust_location_spoofing",
        severity: "info",
        text: "Your location sources disagree. Please verify your current location.",
      },
    ]);
  });

  it.each<[string, TrustEvidence[], string[]]>([
    ["no evidence", [], []],
    ["an unknown type", [{ evidenceType: "solar_flare", severity: "high" }], []],
    ["an inherited object name", [{ evidenceType: "constructor" }], []],
    [
      "an unknown type does not block a known one",
      [
        { evidenceType: "solar_flare" },
        { evidenceType: "roadside_transfer_risk", severity: "high" },
      ],
      ["trust_roadside_transfer_risk"],
    ],
  ])("%s", (_name, evidence, keys) => {
    expect(trustEvidenceAlerts(evidence).map((a) => a.key)).toEqual(keys);
  });
});
