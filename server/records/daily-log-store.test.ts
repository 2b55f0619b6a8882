import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  dailyLogAudit,
  dailyLogColumns,
  readDailyLogDetails,
  saveDailyLogDetails,
} from "../../src/dailylog";
import { type RecordsFixture, startRecordsFixture } from "./records-fixture";

let fx: RecordsFixture;
let carrierId: string;

beforeAll(async () => {
  fx = await startRecordsFixture();
  carrierId = await fx.service.createCarrier("Coastal Plain Logistics");
});
afterAll(async () => {
  await fx?.service.stop();
});

const DAY = "2026-03-10";

describe("saveDailyLogDetails and readDailyLogDetails", () => {
  it("stores trimmed details with their status and reads them back in the app's columns", async () => {
    const driver = await fx.createDriver({ carrierId });
    const client = fx.clientFor(driver);
    const saved = await saveDailyLogDetails(
      {
        driverId: driver.id,
        carrierId,
        dutyDay: DAY,
        trailerNumber: "   ",
        loadId: "  L-77 ",
        bolNumber: "BOL-5",
        coDriver: "",
        remarks: " late dock ",
      },
      client,
    );
    expect(saved).toEqual({ error: null });

    const row = (await readDailyLogDetails(driver.id, DAY, client)).data;
    expect(Object.keys(row ?? {}).sort()).toEqual([...dailyLogColumns].sort());
    expect(row).toMatchObject({
      driver_id: driver.id,
      carrier_id: carrierId,
      vehicle_id: null,
      duty_day: DAY,
      trailer_number: null,
      load_id: "L-77",
      bol_number: "BOL-5",
      co_driver: null,
      remarks: "late dock",
      odometer_start: null,
      hazmat: false,
      status: "incomplete",
    });
  });

  it.each([
    ["a shipping document alone", { shippingDocumentNumber: "SD-1" }, false, "complete"],
    ["a BOL alone", { bolNumber: "B-1" }, false, "complete"],
    ["manual mode without an odometer", { bolNumber: "B-1" }, true, "incomplete"],
    ["manual mode with an odometer of 0", { bolNumber: "B-1", odometerStart: 0 }, true, "complete"],
  ])("stores the status worked out for %s", async (_case, extra, ecmManual, status) => {
    const driver = await fx.createDriver({ carrierId });
    const client = fx.clientFor(driver);
    await saveDailyLogDetails(
      {
        driverId: driver.id,
        dutyDay: DAY,
        trailerNumber: "T-1",
        loadId: "L-1",
        ecmManual,
        ...extra,
      },
      client,
    );
    expect((await readDailyLogDetails(driver.id, DAY, client)).data?.status).toBe(status);
  });

  it("replaces every detail of the day on a second save, keeping one row", async () => {
    const driver = await fx.createDriver({ carrierId });
    const client = fx.clientFor(driver);
    await saveDailyLogDetails(
      {
        driverId: driver.id,
        dutyDay: DAY,
        trailerNumber: "T-1",
        commodity: "Produce",
        hazmat: true,
      },
      client,
    );
    await saveDailyLogDetails({ driverId: driver.id, dutyDay: DAY, trailerNumber: "T-2" }, client);
    const rows = await fx.query(
      "select trailer_number, commodity, hazmat from public.tolvane_daily_log_details where driver_id = $1",
      [driver.id],
    );
    expect(rows).toEqual([{ trailer_number: "T-2", commodity: null, hazmat: false }]);
  });

  it("replaces a reviewer's needs_review with the status of the saved details", async () => {
    const driver = await fx.createDriver({ carrierId });
    const client = fx.clientFor(driver);
    await fx.insertRows("tolvane_daily_log_details", [
      { driver_id: driver.id, duty_day: DAY, trailer_number: "T-1", status: "needs_review" },
    ]);
    expect((await readDailyLogDetails(driver.id, DAY, client)).data?.status).toBe("needs_review");
    await saveDailyLogDetails(
      { driverId: driver.id, dutyDay: DAY, trailerNumber: "T-1", loadId: "L", bolNumber: "B" },
      client,
    );
    expect((await readDailyLogDetails(driver.id, DAY, client)).data?.status).toBe("complete");
  });

  it("reads a day without details as none, and a refused read as a failure, not as none", async () => {
    const driver = await fx.createDriver({ carrierId });
    expect(await readDailyLogDetails(driver.id, "2026-01-01", fx.clientFor(driver))).toEqual({
      data: null,
      error: null,
    });
    await saveDailyLogDetails({ driverId: driver.id, dutyDay: DAY }, fx.clientFor(driver));
    const refused = await readDailyLogDetails(driver.id, DAY, fx.anonymous);
    expect(refused.data).toBeNull();
    expect(refused.error).not.toBeNull();
  });

  it.each([
    ["nobody is signed in", false],
    ["the day belongs to another driver", true],
  ])("returns the backend's refusal when %s", async (_case, otherDriver) => {
    const driver = await fx.createDriver({ carrierId });
    const owner = otherDriver ? await fx.createDriver({ carrierId }) : driver;
    const client = otherDriver ? fx.clientFor(driver) : fx.anonymous;
    const { error } = await saveDailyLogDetails(
      { driverId: owner.id, dutyDay: DAY, trailerNumber: "X" },
      client,
    );
    expect(typeof error).toBe("string");
    expect(error).not.toBe("");
    expect(
      await fx.query("select 1 from public.tolvane_daily_log_details where driver_id = $1", [
        owner.id,
      ]),
    ).toEqual([]);
  });
});

describe("dailyLogAudit", () => {
  it("appends an audit row for the signed-in driver with the metadata", async () => {
    const driver = await fx.createDriver({ carrierId });
    // An audit is of a day of the driver's log.
    await fx.insertRows("eld_duty_status_events", [
      { driver_id: driver.id, duty_status: "on_duty_not_driving", event_time: `${DAY}T15:00:00Z` },
    ]);
    await dailyLogAudit(
      DAY,
      "daily_log_details_missing_at_certification",
      { missing: ["Trailer number", "Load ID"] },
      fx.clientFor(driver),
    );
    await dailyLogAudit(
      DAY,
      "daily_log_details_used_for_certification",
      undefined,
      fx.clientFor(driver),
    );
    const rows = await fx.query(
      `select action, metadata, actor_id::text, to_char(duty_day, 'YYYY-MM-DD') as duty_day
       from public.tolvane_daily_log_audit_events where driver_id = $1 order by created_at, action desc`,
      [driver.id],
    );
    expect(rows).toEqual([
      {
        action: "daily_log_details_missing_at_certification",
        metadata: { missing: ["Trailer number", "Load ID"] },
        actor_id: driver.id,
        duty_day: DAY,
      },
      {
        action: "daily_log_details_used_for_certification",
        metadata: {},
        actor_id: driver.id,
        duty_day: DAY,
      },
    ]);
  });

  it("swallows a refused audit", async () => {
    await expect(
      dailyLogAudit(DAY, "daily_log_details_used_for_certification", {}, fx.anonymous),
    ).resolves.toBeUndefined();
  });
});
