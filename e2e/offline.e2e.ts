import { createServer, request as forward, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { BrowserContext, Page } from "@playwright/test";
import { chromiumPath } from "../scripts/chromium-path.mjs";
import { dutyDriver, dutyTest, expect, insertRow, readRows, signInAs } from "./duty-fixtures";
import { expectNoAxeViolations } from "./support/checks";
import { expectKeptOnDevice } from "./support/device-cache";
import { exitRoadside, narrowViewport } from "./support/fixtures";
import { UTC_TERMINAL } from "./support/home-terminal";

// Working with no signal, in chromium's offline mode against the real server: the shell comes
// from the service worker, the duty screen from its last read, presses wait on the device
// marked "Not yet sent" and reach the service once each, at the time they were pressed.

const drivers = {
  offline: dutyDriver("offline"),
  cutoff: dutyDriver("cutoff"),
  closed: dutyDriver("closed"),
  tabs: dutyDriver("tabs"),
  owner: dutyDriver("owner"),
  stranger: dutyDriver("stranger"),
  update: dutyDriver("update"),
  logbook: dutyDriver("logbook"),
  deadCell: dutyDriver("deadcell"),
  drafts: dutyDriver("drafts"),
  roadside: dutyDriver("roadside"),
};

const test = dutyTest(Object.values(drivers), "offline");
test.describe.configure({ mode: "default" });
test.use({ serviceWorkers: "allow", viewport: narrowViewport });

const logButton = (page: Page) => page.getByRole("button", { name: /^Log (OFF|SB|D|ON) · / });
const todayList = (page: Page) => page.getByRole("list", { name: "Today's status changes" });
/** The shown copies of a text: the wide side column's are hidden on a phone. */
const shown = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true });
const statusButton = (page: Page, code: string) =>
  page.getByRole("button", { name: new RegExp(`^${code}\\s`) });

/** Signs in, gives the driver a profile, and opens /drive once online with the worker in control. */
async function openOnline(
  page: Page,
  baseUrl: string,
  user: (typeof drivers)[keyof typeof drivers],
) {
  const userId = await signInAs(page, baseUrl, user);
  await insertRow(page.request, baseUrl, "eld_driver_profiles", {
    user_id: userId,
    home_terminal_timezone: UTC_TERMINAL,
  });
  await page.goto("/drive");
  await expect(page.getByText("No status changes logged today.")).toBeVisible();
  // The worker installs beside the first load; from the next one on it serves the shell.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expectKeptOnDevice(page, "trust-alerts");
  return userId;
}

/**
 * A loopback proxy in front of the service that, once `deploy` is called, answers the worker's
 * script with other bytes, as a server would after a new build is deployed.
 */
async function deployableProxy(target: string) {
  const { hostname, port } = new URL(target);
  let deployed = false;
  const server: Server = createServer((incoming, answer) => {
    const worker = deployed && incoming.url === "/sw.js";
    // Whole and fresh, so the script can be changed: no packing, no 304.
    const headers = worker
      ? { ...incoming.headers, "accept-encoding": "identity", "if-none-match": "" }
      : incoming.headers;
    const out = forward(
      { hostname, port, path: incoming.url, method: incoming.method, headers },
      (response) => {
        if (!worker) {
          answer.writeHead(response.statusCode ?? 502, response.headers);
          response.pipe(answer);
          return;
        }
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => {
          const body = Buffer.concat([...chunks, Buffer.from("\n// the next build\n")]);
          const { etag: _etag, ...rest } = response.headers;
          answer.writeHead(200, { ...rest, "content-length": String(body.length) });
          answer.end(body);
        });
      },
    );
    incoming.pipe(out);
  });
  await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
  return {
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    deploy: () => {
      deployed = true;
    },
    close: () => new Promise<void>((closed) => server.close(() => closed())),
  };
}

function eventsOf(page: Page, baseUrl: string, userId: string) {
  return readRows(
    page.request,
    baseUrl,
    "eld_duty_status_events",
    `driver_id=eq.${userId}&order=event_time.asc`,
  );
}

/** Pictures the whole main area (which scrolls by itself) in pieces short enough to look at. */
async function picture(page: Page, name: string, path: (file: string) => string) {
  const height =
    (await page.evaluate(() => document.querySelector("main")?.scrollHeight ?? 0)) + 160;
  const viewport = page.viewportSize() ?? narrowViewport;
  await page.setViewportSize({ width: viewport.width, height });
  for (let top = 0, piece = 1; top < height; top += 1000, piece += 1) {
    await page.screenshot({
      path: path(`${name}-${piece}.png`),
      clip: { x: 0, y: top, width: viewport.width, height: Math.min(1000, height - top) },
    });
  }
  await page.setViewportSize(viewport);
}

/** Presses the log button for `code`, and gives the device clock's time around the press. */
async function pressLog(page: Page, code: string) {
  await statusButton(page, code).click();
  const before = await page.evaluate(() => Date.now());
  await logButton(page).click();
  const after = await page.evaluate(() => Date.now());
  return { before, after };
}

async function goOnline(context: BrowserContext) {
  await context.setOffline(false);
}

test("opens with no network, keeps two presses marked through a reload, and stores each once at its press time", async ({
  page,
  context,
  dutyServer,
}) => {
  const userId = await openOnline(page, dutyServer.baseUrl, drivers.offline);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole("heading", { level: 1, name: "Duty Status" })).toBeVisible();
  await expect(
    page.getByText(
      "Offline — changes are kept on this device and sent when the connection returns.",
    ),
  ).toBeVisible();
  await expect(page.getByText(/^Shown from this device, read .+\.$/)).toBeVisible();
  // Other writes say why they cannot run instead of failing after a press; logging still runs.
  for (const write of ["Certify today", "Log fuel"]) {
    await expect(page.getByRole("button", { name: `${write} Needs a connection.` })).toBeDisabled();
  }
  await expect(logButton(page)).toBeEnabled();

  const presses = [await pressLog(page, "ON"), await pressLog(page, "D")];
  const items = todayList(page).getByRole("listitem");
  await expect(items).toHaveCount(2);
  await expect(items.filter({ hasText: "Not yet sent" })).toHaveCount(2);
  await expect(shown(page, "2 waiting to send")).toHaveCount(2);
  // The newest press is the current status, though the service has not heard of it yet.
  await expect(page.getByText("D — Driving", { exact: true })).toBeVisible();
  await expectNoAxeViolations(page);
  await picture(page, "offline-narrow", (file) => test.info().outputPath(file));

  await page.reload();
  await expect(items.filter({ hasText: "Not yet sent" })).toHaveCount(2);
  expect(await eventsOf(page, dutyServer.baseUrl, userId)).toEqual([]);

  const wentOnline = await page.evaluate(() => Date.now());
  await goOnline(context);
  await expect(items.filter({ hasText: "Not yet sent" })).toHaveCount(0);
  await expect(items).toHaveCount(2);
  await expect(page.getByText("waiting to send")).toHaveCount(0);

  const events = await eventsOf(page, dutyServer.baseUrl, userId);
  expect(events.map((event) => event.duty_status)).toEqual(["on_duty_not_driving", "driving"]);
  events.forEach((event, index) => {
    const at = Date.parse(String(event.event_time));
    expect(at).toBeGreaterThanOrEqual(presses[index]?.before ?? 0);
    expect(at).toBeLessThanOrEqual(presses[index]?.after ?? 0);
    expect(at).toBeLessThan(wentOnline);
  });
});

test("a send whose answer is lost on the way back is resent without a second row, and a press behind it waits its turn", async ({
  page,
  context,
  dutyServer,
}) => {
  const userId = await openOnline(page, dutyServer.baseUrl, drivers.cutoff);
  await context.setOffline(true);
  await pressLog(page, "SB");

  const posted: string[] = [];
  page.on("request", (request) => {
    if (request.method() === "POST" && request.url().includes("/rest/v1/eld_duty_status_events"))
      posted.push(String(request.postDataJSON()?.duty_status));
  });
  // The connection dies after the service has stored the event, before its answer arrives.
  let cut = 0;
  await page.route("**/rest/v1/eld_duty_status_events?*", async (route) => {
    if (route.request().method() !== "POST") return route.fallback();
    await route.fetch();
    cut += 1;
    await route.abort("connectionreset");
  });
  await goOnline(context);
  await expect.poll(() => cut).toBeGreaterThan(0);
  await expect.poll(async () => (await eventsOf(page, dutyServer.baseUrl, userId)).length).toBe(1);
  await expect(shown(page, "1 waiting to send")).toHaveCount(2);

  // Pressed with a connection while the first still waits: it queues behind it.
  await pressLog(page, "ON");
  await expect(shown(page, "2 waiting to send")).toHaveCount(2);

  // A resend may be on its way through the cut when the route goes: it finishes first.
  await page.unrouteAll({ behavior: "wait" });
  // The connection drops and comes back: the next round resends the same event.
  await context.setOffline(true);
  await goOnline(context);
  await expect(page.getByText("waiting to send")).toHaveCount(0);
  await expect(todayList(page).getByRole("listitem")).toHaveCount(2);
  const events = await eventsOf(page, dutyServer.baseUrl, userId);
  expect(events.map((event) => event.duty_status)).toEqual([
    "sleeper_berth",
    "on_duty_not_driving",
  ]);
  // The service got every send of the first before any of the second.
  expect(posted.lastIndexOf("sleeper_berth")).toBeLessThan(posted.indexOf("on_duty_not_driving"));
});

test("a press whose tab closes before the service answers is sent when the app opens again, once", async ({
  page,
  context,
  dutyServer,
}) => {
  const userId = await openOnline(page, dutyServer.baseUrl, drivers.closed);
  // The service never answers this tab's press: the tab is gone first.
  let held = 0;
  await page.route("**/rest/v1/eld_duty_status_events?*", (route) => {
    if (route.request().method() !== "POST") return route.fallback();
    held += 1;
    return undefined;
  });
  await pressLog(page, "ON");
  await expect.poll(() => held).toBe(1);
  // The copy on the device is written beside the request, in a few milliseconds.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<number>((resolve, reject) => {
            const open = indexedDB.open("tolvane-device");
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const count = open.result.transaction("outbox").objectStore("outbox").count();
              count.onsuccess = () => resolve(count.result);
            };
          }),
      ),
    )
    .toBe(1);
  await page.unrouteAll({ behavior: "ignoreErrors" });
  await page.close();

  const reopened = await context.newPage();
  await reopened.goto("/drive");
  await expect(todayList(reopened).getByRole("listitem")).toHaveCount(1);
  await expect(reopened.getByText("Not yet sent")).toHaveCount(0);
  const events = await eventsOf(reopened, dutyServer.baseUrl, userId);
  expect(events.map((event) => event.duty_status)).toEqual(["on_duty_not_driving"]);
});

test("two open tabs send a waiting event once", async ({ page, context, dutyServer }) => {
  const userId = await openOnline(page, dutyServer.baseUrl, drivers.tabs);
  const second = await context.newPage();
  await second.goto("/drive");
  await expect(second.getByText("No status changes logged today.")).toBeVisible();

  await context.setOffline(true);
  await pressLog(page, "ON");
  await pressLog(page, "OFF");
  await expect(shown(second, "2 waiting to send")).toHaveCount(2);

  const posts: string[] = [];
  for (const tab of [page, second]) {
    tab.on("request", (request) => {
      if (request.method() === "POST" && request.url().includes("/rest/v1/eld_duty_status_events"))
        posts.push(request.url());
    });
  }
  await goOnline(context);
  for (const tab of [page, second]) {
    await expect(todayList(tab).getByRole("listitem")).toHaveCount(2);
    await expect(tab.getByText("Not yet sent")).toHaveCount(0);
  }
  expect(posts).toHaveLength(2);
  expect(await eventsOf(page, dutyServer.baseUrl, userId)).toHaveLength(2);
});

test("a change waiting when the session ends asks to sign in, and is sent only as its own driver", async ({
  page,
  context,
  dutyServer,
}) => {
  const baseUrl = dutyServer.baseUrl;
  const ownerId = await openOnline(page, baseUrl, drivers.owner);
  await context.setOffline(true);
  await pressLog(page, "ON");

  // The session ends while the phone has no signal; the signal comes back.
  const logout = await page.request.post(`${baseUrl}/auth/v1/logout`, {
    headers: { Origin: baseUrl },
  });
  expect(logout.ok()).toBe(true);
  await goOnline(context);
  await expect(page.getByText("Sign in to send 1 waiting change(s)")).toBeVisible();

  // Someone else signs in on the same phone: the owner's change is not sent as theirs.
  await page.goto("/login");
  await expect(page.getByText("Sign in to send 1 waiting change(s)")).toBeVisible();
  const signInWith = async (user: (typeof drivers)[keyof typeof drivers]) => {
    await page.getByLabel("Email").fill(user.email);
    await page.getByLabel("Password", { exact: true }).fill(user.password);
    await page.getByRole("button", { name: "Sign In" }).click();
    await expect(page).toHaveURL(/\/$/);
  };
  await signInWith(drivers.stranger);
  const strangerId = await signInAs(page, baseUrl, drivers.stranger);
  await page.goto("/drive");
  await expect(page.getByRole("heading", { level: 1, name: "Duty Status" })).toBeVisible();
  await expect(page.getByText("waiting to send")).toHaveCount(0);
  expect(await eventsOf(page, baseUrl, strangerId)).toEqual([]);

  await page.request.post(`${baseUrl}/auth/v1/logout`, { headers: { Origin: baseUrl } });
  await page.goto("/login");
  await signInWith(drivers.owner);
  await expect
    .poll(async () => (await eventsOf(page, baseUrl, ownerId)).map((event) => event.duty_status))
    .toEqual(["on_duty_not_driving"]);
  await expect(page.getByText("Sign in to send")).toHaveCount(0);
});

test("the log and the daily details open with no network from their last read, and their writes say they need a connection", async ({
  page,
  context,
  dutyServer,
}) => {
  const userId = await openOnline(page, dutyServer.baseUrl, drivers.logbook);
  // An hour ago, but never before today's midnight: the log opens on today, and only a day
  // with events has a Certify button.
  const now = Date.now();
  const eventTime = new Date(Math.max(now - 3_600_000, now - (now % 86_400_000))).toISOString();
  await insertRow(page.request, dutyServer.baseUrl, "eld_duty_status_events", {
    driver_id: userId,
    duty_status: "on_duty_not_driving",
    event_time: eventTime,
    log_date: eventTime.slice(0, 10),
  });
  await page.goto("/logs");
  const certify = page.getByRole("button", { name: "Certify", exact: true });
  await expect(certify).toBeEnabled();

  await expectKeptOnDevice(page, "events", "on_duty_not_driving");
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText("Could not reach the server.")).toBeVisible();
  await expect(page.getByText(/^Shown from this device, read .+\.$/)).toBeVisible();
  // The day's card comes from that read: its Certify button shows only for a day with events.
  await expect(page.getByRole("button", { name: "Certify Needs a connection." })).toBeDisabled();

  // The connection's return reads again by itself: no Retry needed.
  await goOnline(context);
  await expect(certify).toBeEnabled();
  await expect(page.getByText(/^Shown from this device/)).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Retry" })).toHaveCount(0);

  await page.goto("/daily");
  await page.getByLabel("Trailer number").fill("TR-9");
  await page.getByRole("button", { name: "Save daily details" }).click();
  await expect(page.getByText("Daily log details saved.")).toBeVisible();
  await expectKeptOnDevice(page, "daily", "TR-9");
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText(/^Shown from this device, read .+\.$/)).toBeVisible();
  await expect(page.getByLabel("Trailer number")).toHaveValue("TR-9");
  await expect(
    page.getByRole("button", { name: "Save daily details Needs a connection." }),
  ).toBeDisabled();
});

test("a browser that claims a connection while no request reaches the service counts as offline", async ({
  page,
  dutyServer,
}) => {
  const userId = await openOnline(page, dutyServer.baseUrl, drivers.deadCell);
  // A dead cell: the browser still says online, and every request to the service dies.
  const service = /\/(auth|rest|storage)\/v1\/|\/health$/;
  await page.route(service, (route) => route.abort("internetdisconnected"));
  expect(await page.evaluate(() => navigator.onLine)).toBe(true);

  await pressLog(page, "ON");
  const items = todayList(page).getByRole("listitem");
  await expect(items.filter({ hasText: "Not yet sent" })).toHaveCount(1);
  await expect(
    page.getByText(
      "Offline — changes are kept on this device and sent when the connection returns.",
    ),
  ).toBeVisible();
  await expect(
    page.getByRole("button", { name: "Certify today Needs a connection." }),
  ).toBeDisabled();

  // The signal returns: the next ask of the service ends the offline state and sends the press.
  await page.unroute(service);
  await page.evaluate(() => window.dispatchEvent(new Event("online")));
  await expect(items.filter({ hasText: "Not yet sent" })).toHaveCount(0);
  await expect(page.getByText(/^Offline — /)).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Certify today", exact: true })).toBeEnabled();
  const events = await eventsOf(page, dutyServer.baseUrl, userId);
  expect(events.map((event) => event.duty_status)).toEqual(["on_duty_not_driving"]);
});

test("typing on the daily details wins over the device's last read until it is saved or discarded", async ({
  page,
  context,
  dutyServer,
}) => {
  await openOnline(page, dutyServer.baseUrl, drivers.drafts);
  await page.goto("/daily");
  await page.getByLabel("Trailer number").fill("TR-1");
  await page.getByRole("button", { name: "Save daily details" }).click();
  await expect(page.getByText("Daily log details saved.")).toBeVisible();
  await expectKeptOnDevice(page, "daily", "TR-1");
  const note = page.getByText("Unsaved changes kept on this device.");
  await expect(note).toHaveCount(0);

  await page.getByLabel("Seal number").fill("SEAL-77");
  await expect(note).toBeVisible();
  await context.setOffline(true);
  await page.getByRole("link", { name: "Duty", exact: true }).filter({ visible: true }).click();
  await expect(logButton(page)).toBeVisible();
  await page.goBack();
  await expect(page.getByText(/^Shown from this device, read .+\.$/)).toBeVisible();
  await expect(page.getByLabel("Seal number")).toHaveValue("SEAL-77");
  await expect(page.getByLabel("Trailer number")).toHaveValue("TR-1");
  await expect(note).toBeVisible();

  // Kept on the device: a reload with no signal brings it back too.
  await page.reload();
  await expect(page.getByLabel("Seal number")).toHaveValue("SEAL-77");

  await goOnline(context);
  await page.reload();
  await expect(page.getByLabel("Seal number")).toHaveValue("SEAL-77");
  await page.getByRole("button", { name: "Discard" }).click();
  await expect(page.getByLabel("Seal number")).toHaveValue("");
  await expect(page.getByLabel("Trailer number")).toHaveValue("TR-1");
  await expect(note).toHaveCount(0);
  await page.reload();
  await expect(page.getByLabel("Trailer number")).toHaveValue("TR-1");
  await expect(page.getByLabel("Seal number")).toHaveValue("");
});

test("Roadside mode, Home and Documents open with no network from the device's last read", async ({
  page,
  context,
  dutyServer,
}) => {
  await openOnline(page, dutyServer.baseUrl, drivers.roadside);
  await pressLog(page, "ON");
  await expect(todayList(page).getByRole("listitem")).toHaveCount(1);
  await page.goto("/roadside");
  const days = page.getByRole("region", { name: /^Duty day / });
  await expect(days).toHaveCount(8);
  await expect(page.getByText(/^Shown from this device/)).toHaveCount(0);

  await expectKeptOnDevice(page, "roadside");
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText(/^Shown from this device, read .+\.$/)).toBeVisible();
  await expect(page.getByRole("heading", { name: "Roadside Inspection Display" })).toBeVisible();
  await expect(days).toHaveCount(8);
  await expect(page.getByRole("list", { name: /^Status changes of / })).toHaveCount(1);
  // The output file is made on the device from that read, and says so.
  await page.getByRole("button", { name: "ELD output file" }).click();
  const downloading = page.waitForEvent("download");
  await page.getByRole("button", { name: "Download file" }).click();
  expect((await downloading).suggestedFilename()).toMatch(/^Duty_\d{4}\d{6}-000000000\.csv$/);
  await expect(
    page.getByRole("region", { name: "ELD output file" }).getByRole("status"),
  ).toHaveText(/^Duty_.+\.csv — \d+ events, .+ \(from this device's read of .+\)$/);

  // The connection's return reads again by itself: no Retry needed.
  await goOnline(context);
  await expect(page.getByText(/^Shown from this device/)).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Retry" })).toHaveCount(0);
  await expect(days).toHaveCount(8);
  // The app stays shut behind the display until the driver's password opens it.
  await page.goto("/");
  await expect(page).toHaveURL("/roadside");
  await exitRoadside(page, drivers.roadside.password);
  await expect(page).toHaveURL("/");

  // Home, read once with a connection, keeps the status the driver logged.
  await page.goto("/");
  await expect(page.getByText("General on duty")).toBeVisible();
  await expectKeptOnDevice(page, "home");
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText(/^Shown from this device, read .+\.$/)).toBeVisible();
  await expect(page.getByText("General on duty")).toBeVisible();
  await expect(page.getByText("No duty status set")).toHaveCount(0);

  await goOnline(context);
  await page.goto("/documents");
  const verdict = page.getByRole("list", { name: "Missing for inspection" });
  await expect(verdict).toBeVisible();
  await expectKeptOnDevice(page, "vault");
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText(/^Shown from this device, read .+\.$/)).toBeVisible();
  await expect(verdict).toBeVisible();
});

test("a build deployed while the app is in use is offered, and only Reload hands over to it", async ({
  page,
  dutyServer,
}) => {
  const proxy = await deployableProxy(dutyServer.baseUrl);
  try {
    await signInAs(page, proxy.baseUrl, drivers.update);
    await page.goto(`${proxy.baseUrl}/drive`);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const offer = page.getByText("A new version is ready");
    const waiting = () =>
      page.evaluate(
        async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? "none",
      );
    // The first worker is no update: nothing is offered, in control from the next load on.
    await page.reload();
    await expect(page.getByRole("heading", { level: 1, name: "Duty Status" })).toBeVisible();
    await expect(offer).toHaveCount(0);

    proxy.deploy();
    await page.reload();
    await expect(offer).toBeVisible();
    // The new build waits beside the running one until the driver asks for it.
    expect(await waiting()).toBe("installed");
    const reloaded = page.waitForEvent("load");
    await page.getByRole("button", { name: "Reload" }).click();
    await reloaded;
    await expect(page.getByRole("heading", { level: 1, name: "Duty Status" })).toBeVisible();
    await expect(offer).toHaveCount(0);
    expect(await waiting()).toBe("none");
  } finally {
    await proxy.close();
  }
});

test("the app is installable, with no errors from the browser", async ({
  playwright,
  dutyServer,
}, testInfo) => {
  // A browser profile of its own: the tests' usual contexts are incognito, where no app installs.
  const profile = await playwright.chromium.launchPersistentContext(
    testInfo.outputPath("profile"),
    {
      executablePath: chromiumPath(),
      baseURL: dutyServer.baseUrl,
    },
  );
  try {
    const page = profile.pages()[0] ?? (await profile.newPage());
    await page.goto("/login");
    const browser = await profile.newCDPSession(page);
    await expect
      .poll(async () => (await browser.send("Page.getAppManifest")).url)
      .toContain("/manifest.webmanifest");
    const { errors } = await browser.send("Page.getAppManifest");
    expect(errors).toEqual([]);
    const { installabilityErrors } = await browser.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);
  } finally {
    await profile.close();
  }
});
