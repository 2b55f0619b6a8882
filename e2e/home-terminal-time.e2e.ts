import { addDays, logDateOf, logDayBounds, timeZoneText } from "../src/hos";
import { instantAtWallClock } from "../src/hos/log-day";
import { dutyDriver, dutyTest, expect, insertRow, readRows, signInAs } from "./duty-fixtures";
import { narrowViewport } from "./support/fixtures";
import { dayWords } from "./support/home-terminal";

// A driver whose home terminal is in Chicago, on a phone set to Los Angeles time: every day,
// time, graph and clock of the log is Chicago's.

const chicagoan = dutyDriver("chicagoan");
const test = dutyTest([chicagoan], "home-terminal-time");
test.use({ viewport: narrowViewport, timezoneId: "America/Los_Angeles" });

const CHICAGO = { timeZone: "America/Chicago", dayStart: "00:00" };
const HOUR_MS = 3_600_000;

/** The instant Chicago's clock reads `hhmm` on `date`. */
const chicagoTime = (date: string, hhmm: string) =>
  new Date(instantAtWallClock(Date.parse(`${date}T${hhmm}:00.000Z`), CHICAGO.timeZone));

test("a Chicago driver on a Los Angeles phone sees Chicago's days, times and cycle", async ({
  page,
  dutyServer,
}) => {
  const userId = await signInAs(page, dutyServer.baseUrl, chicagoan);
  await insertRow(page.request, dutyServer.baseUrl, "eld_driver_profiles", {
    user_id: userId,
    home_terminal_timezone: CHICAGO.timeZone,
  });
  const nowMs = Date.now();
  const today = logDateOf(nowMs, CHICAGO);
  const yesterday = addDays(today, -1);
  const windowStartMs = logDayBounds(addDays(today, -7), CHICAGO).startMs;

  // Six hours on duty before the 8-day window still in force at its start, an hour's work
  // each day after (so no 34-hour rest restarts the cycle), and yesterday's changes at 00:45
  // and in the evening, which UTC dates on today and the phone on the day before.
  const changes: [Date, string][] = [
    [new Date(windowStartMs - 6 * HOUR_MS), "on_duty_not_driving"],
    [new Date(windowStartMs + 6 * HOUR_MS), "off_duty"],
  ];
  for (let back = 6; back >= 2; back -= 1) {
    const day = addDays(today, -back);
    changes.push([chicagoTime(day, "12:00"), "on_duty_not_driving"]);
    changes.push([chicagoTime(day, "13:00"), "off_duty"]);
  }
  changes.push(
    [chicagoTime(yesterday, "00:45"), "on_duty_not_driving"],
    [chicagoTime(yesterday, "01:45"), "off_duty"],
    [chicagoTime(yesterday, "20:00"), "on_duty_not_driving"],
    [chicagoTime(yesterday, "21:30"), "off_duty"],
  );
  for (const [at, duty_status] of changes) {
    await insertRow(page.request, dutyServer.baseUrl, "eld_duty_status_events", {
      driver_id: userId,
      duty_status,
      event_time: at.toISOString(),
      // A client's date is replaced by the home terminal's.
      log_date: at.toISOString().slice(0, 10),
    });
  }
  const stored = await readRows(
    page.request,
    dutyServer.baseUrl,
    "eld_duty_status_events",
    `driver_id=eq.${userId}&order=event_time.asc`,
  );
  expect(stored.map((row) => row.log_date)).toEqual(
    changes.map(([at]) => logDateOf(at.getTime(), CHICAGO)),
  );
  expect(stored.at(-2)?.log_date).toBe(yesterday);

  const zoneNote = `Times in ${timeZoneText(CHICAGO.timeZone, nowMs)}, the home terminal's.`;
  await page.goto("/logs");
  await expect(page.getByText(zoneNote)).toBeVisible();
  await page.getByText("Previous 7 days").click();
  const yesterdayCard = page.getByRole("article", { name: `Log for ${yesterday}` });
  for (const time of ["12:45 AM", "01:45 AM", "08:00 PM", "09:30 PM"]) {
    await expect(yesterdayCard.getByRole("cell", { name: time, exact: true })).toBeVisible();
  }
  // 6 carried in + 5 + 1 + 1.5 hours on duty of 70.
  await expect(page.getByRole("img", { name: "Cycle: 56h 30m left" })).toBeVisible();

  await page.goto("/drive");
  await expect(page.getByText(zoneNote)).toBeVisible();
  await expect(
    page.getByText(
      `This phone is set to ${timeZoneText("America/Los_Angeles", nowMs)}: the log keeps the home terminal's time.`,
    ),
  ).toBeVisible();
  await expect(page.getByText(`Today — ${dayWords(today)}`)).toBeVisible();
  await expect(page.getByRole("img", { name: "Cycle: 56h 30m left" })).toBeVisible();

  await page.goto("/roadside");
  await expect(page.getByText(zoneNote)).toBeVisible();
  const roadsideDay = page.getByRole("region", { name: `Duty day ${yesterday}` });
  await expect(roadsideDay.getByText("08:00 PM")).toBeVisible();
  await expect(roadsideDay.getByText("12:45 AM")).toBeVisible();
});
