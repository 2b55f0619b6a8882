// The app's BackendClient against the real service: what it sends must be what the service
// understands, and what the service answers must come out as the pair the app expects.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BackendClient, createBackendClient } from "../../src/backend";
import { startRecordsFixture } from "../records/records-fixture";
import { TEST_ORIGIN, type TestService, type TestUser, uniqueEmail } from "../testing";

let service: TestService;
let carrierId: string;
let driver: TestUser;
let client: BackendClient;

beforeAll(async () => {
  const fixture = await startRecordsFixture();
  service = fixture.service;
  carrierId = await service.createCarrier("Northwind Freight");
  driver = await service.createUser({ email: uniqueEmail("driver"), carrierId });
  client = fixture.clientFor(driver);
});

afterAll(async () => {
  await service?.stop();
});

describe("sign-in state", () => {
  it("signs out, refuses a wrong password with the service's words, and signs in again", async () => {
    // A fetch that keeps its cookie but is not signed in yet: signing in is the client's job.
    let cookie: string | undefined;
    const jar: typeof fetch = async (input, init) => {
      const request = new Request(new URL(String(input), TEST_ORIGIN), init);
      const headers = new Headers(request.headers);
      headers.set("Origin", TEST_ORIGIN);
      if (cookie) headers.set("Cookie", cookie);
      const response = await service.app.fetch(new Request(request, { headers }));
      const set = response.headers.getSetCookie()[0]?.split(";", 1)[0];
      if (set !== undefined) cookie = set.endsWith("=") ? undefined : set;
      return response;
    };
    const fresh = createBackendClient({ baseUrl: TEST_ORIGIN, fetch: jar });
    const me = { id: driver.id, email: driver.email };

    expect(await fresh.auth.currentUser()).toEqual({ data: null, error: null });
    expect(await fresh.auth.signIn({ email: driver.email, password: "wrong password" })).toEqual({
      data: null,
      error: { message: "Invalid login credentials", status: 400 },
    });
    expect(await fresh.auth.signIn({ email: driver.email, password: driver.password })).toEqual({
      data: { user: me },
      error: null,
    });
    expect(await fresh.auth.currentUser()).toEqual({ data: me, error: null });
    expect(await fresh.auth.signOut()).toEqual({ data: null, error: null });
    expect(await fresh.auth.currentUser()).toEqual({ data: null, error: null });
    const refused = await fresh.from("carriers").select("name");
    expect(refused).toEqual({ data: null, error: { message: "Not signed in.", status: 401 } });
  });
});

describe("rows", () => {
  // Values that would break a hand-built query string, or PostgREST's own grammar.
  const awkward = ["a&b=c", "x,y.z", "eq.1", "100% + more", "o'brien (2); drop table x--"];

  it.each(awkward)("inserts %j, finds it by that value and gets it back whole", async (plate) => {
    const inserted = await client
      .from("eld_vehicles")
      .insert({ carrier_id: carrierId, power_unit_number: `T-${plate}`, plate })
      .select()
      .single();
    expect(inserted.error).toBeNull();
    expect(inserted.data).toMatchObject({ plate, power_unit_number: `T-${plate}` });

    const found = await client
      .from("eld_vehicles")
      .select("id, plate, carriers(name)")
      .eq("plate", plate)
      .single();
    expect(found).toEqual({
      data: { id: inserted.data?.id, plate, carriers: { name: "Northwind Freight" } },
      error: null,
    });
  });

  it("gives a list, one row, at most one row, and their errors", async () => {
    const none = client.from("eld_vehicles").select("id").eq("plate", "no such plate");
    expect(await none).toEqual({ data: [], error: null });
    expect(await none.maybeSingle()).toEqual({ data: null, error: null });
    expect((await none.single()).error?.message).toBe("No matching row was found.");

    const several = client.from("eld_vehicles").select("id").eq("carrier_id", carrierId);
    expect((await several).data?.length).toBe(awkward.length);
    expect((await several.single()).error?.message).toBe(
      "More than one row matched where one was expected.",
    );
    expect((await several.maybeSingle()).data).toBeNull();

    const ordered = await client
      .from("eld_vehicles")
      .select("plate")
      .gte("plate", "a")
      .lte("plate", "z")
      .order("plate", { ascending: false })
      .limit(2);
    expect(ordered).toEqual({
      data: [{ plate: "x,y.z" }, { plate: "o'brien (2); drop table x--" }],
      error: null,
    });
  });

  it("upserts on the conflict column, updates by filter and reads a missing value", async () => {
    const first = await client
      .from("eld_driver_profiles")
      .upsert({ user_id: driver.id, cdl_number: "D1" }, { onConflict: "user_id" })
      .select()
      .single();
    expect(first.data).toMatchObject({ user_id: driver.id, cdl_number: "D1", carrier_id: null });
    const second = await client
      .from("eld_driver_profiles")
      .upsert({ user_id: driver.id, cdl_number: "D2" }, { onConflict: "user_id" })
      .select()
      .single();
    expect(second.data).toMatchObject({ cdl_number: "D2" });

    const noCarrier = await client
      .from("eld_driver_profiles")
      .select("cdl_number")
      .is("carrier_id", null);
    expect(noCarrier).toEqual({ data: [{ cdl_number: "D2" }], error: null });

    expect(
      await client
        .from("eld_driver_profiles")
        .update({ cdl_state: "US-OH" })
        .eq("user_id", driver.id),
    ).toEqual({ data: null, error: null });
    const read = await client
      .from("eld_driver_profiles")
      .select("cdl_state")
      .eq("user_id", driver.id)
      .single();
    expect(read.data).toEqual({ cdl_state: "US-OH" });
  });

  it("passes the service's refusals on as its message and status", async () => {
    const unknown = await client.from("no_such_table").select();
    expect(unknown.data).toBeNull();
    expect(unknown.error?.status).toBe(404);
    expect(unknown.error?.message).toMatch(/no_such_table/);

    const notMine = await client
      .from("eld_driver_profiles")
      .insert({ user_id: "00000000-0000-4000-8000-000000000000" })
      .select()
      .single();
    expect(notMine.data).toBeNull();
    expect(notMine.error?.status).toBeGreaterThanOrEqual(400);
    expect(notMine.error?.status).toBeLessThan(500);

    const procedure = await client.rpc("no_such_procedure", { p_x: 1 });
    expect(procedure.data).toBeNull();
    expect(procedure.error?.status).toBe(404);
  });
});

describe("the document bucket", () => {
  it("uploads a file, refuses the same path again, and links to it", async () => {
    const bucket = client.storage.from("tolvane-docs");
    const path = `${driver.id}/1767225600000_BOL__42__final_.pdf`;
    const file = new Blob(["%PDF-1.7 bill"], { type: "application/pdf" });

    expect(await bucket.upload(path, file, { contentType: "application/pdf" })).toEqual({
      data: { path },
      error: null,
    });
    expect(await bucket.upload(path, file, { contentType: "application/pdf" })).toEqual({
      data: null,
      error: { message: "A file already exists at this path.", status: 409 },
    });

    const link = await bucket.createSignedUrl(path, 300);
    expect(link.error).toBeNull();
    const url = link.data?.signedUrl ?? "";
    expect(
      url.startsWith(`${TEST_ORIGIN}/storage/v1/object/sign/tolvane-docs/${path}?token=`),
    ).toBe(true);
    const download = await service.fetch(url);
    expect(download.headers.get("content-type")).toBe("application/pdf");
    expect(await download.text()).toBe("%PDF-1.7 bill");
  });

  it("sends a file without a media type untyped, and refuses another driver's folder", async () => {
    const bucket = client.storage.from("tolvane-docs");
    const path = `${driver.id}/1767225600001_notes`;
    expect((await bucket.upload(path, new Blob(["plain"]))).error).toBeNull();
    const url = (await bucket.createSignedUrl(path, 60)).data?.signedUrl ?? "";
    expect((await service.fetch(url)).headers.get("content-type")).toBe("application/octet-stream");

    const other = await bucket.upload(
      "00000000-0000-4000-8000-000000000000/x.pdf",
      new Blob(["x"]),
    );
    expect(other.error).toEqual({
      message: "You can only upload files into your own folder.",
      status: 403,
    });
    expect(await bucket.createSignedUrl(`${driver.id}/missing.pdf`, 60)).toEqual({
      data: null,
      error: { message: "Object not found.", status: 404 },
    });
  });
});
