import { describe, expect, it } from "vitest";
import { createBackendClient } from "./backend-client";

// The type check is the test: each `@ts-expect-error` fails `tsc` when its line compiles.

describe("typed table queries", () => {
  it("name only the table's columns", () => {
    const client = createBackendClient({
      baseUrl: "http://service.test",
      fetch: async () => new Response("[]"),
    });
    const events = client.from("eld_duty_status_events");
    const reads = [
      events.select("id, duty_status, event_time").eq("driver_id", "d1").order("event_time"),
      events.select("*, eld_vehicles(unit_number)").is("vehicle_id", null),
      events.select("id, eld_vehicles(unit_number, vin, carriers(name, id)), duty_status"),
      // @ts-expect-error a column the table does not have
      events.select("id, duty_state"),
      // @ts-expect-error a filter on a column the table does not have
      events.select().eq("driverid", "d1"),
      // @ts-expect-error an order on a column the table does not have
      events.select().order("time"),
    ];
    // @ts-expect-error an insert without the required columns
    const write = events.insert({ duty_status: "driving" });
    // @ts-expect-error an update of a column the table does not have
    const update = client.from("carriers").update({ title: "Acme" });
    expect([...reads, write, update]).toHaveLength(8);
  });
});
