/*
 * Checks carrier settings, adding people and changing passwords, each on a phone and on a wide
 * screen. The cases share a server and its demo carrier, so what one changes is still there for
 * the next; distinct values, e-mail addresses and password users per screen keep them apart. The
 * signed-in `page` is the main actor, and a second browser context stands for another person or
 * another session of the same user.
 */
import type { Browser, Page } from "@playwright/test";
import { dutyDriver, dutyTest, expect, signInAs } from "./duty-fixtures";
import { narrowViewport, wideViewport } from "./support/fixtures";
import { demoStaff } from "./support/users";

// The carrier's settings and people as the demo dispatcher keeps them, and everyone's own
// password, on a server of this file's own (its demo carrier's settings change here). Each
// case runs on a phone and on a wide screen, with values of its own, since a worker's tests
// share the server.

const passwordDrivers = { phone: dutyDriver("pwphone"), wide: dutyDriver("pwwide") };
/**
 * The two drivers are kept apart from the demo users because the last test changes their
 * passwords, after which the original one no longer signs them in.
 */
const test = dutyTest([passwordDrivers.phone, passwordDrivers.wide], "fleet-settings");

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/fleet/${name}.png` });

/**
 * A new context has its own cookies, so its page is a separate session from the `page` fixture.
 * The caller ends it with `page.context().close()`, since closing the page alone would leave the
 * context open.
 */
async function newPage(browser: Browser, baseURL: string, viewport: typeof narrowViewport) {
  const context = await browser.newContext({
    baseURL,
    viewport,
    timezoneId: "America/Los_Angeles",
  });
  return context.newPage();
}

/**
 * The values differ so that the second case still makes a real change after the first has saved on
 * the same server. `as const` keeps `look` as "phone" or "wide", which lets it index
 * `passwordDrivers`.
 */
const cases = [
  { look: "phone", viewport: narrowViewport, usdot: "1112223", start: "04:00" },
  { look: "wide", viewport: wideViewport, usdot: "4445556", start: "05:30" },
] as const;

for (const { look, viewport, usdot, start } of cases) {
  test.describe(`on a ${look}`, () => {
    // Applies to the `page` fixture only; contexts opened by `newPage` are given the viewport as
    // an argument.
    test.use({ viewport });

    test("a settings change is saved, tells which certified days move, and shows in the audit", async ({
      page,
      dutyServer,
    }) => {
      await signInAs(page, dutyServer.baseUrl, demoStaff);
      await page.goto("/fleet/settings");
      const carrier = page.locator("form").filter({ hasText: "USDOT number" });
      await carrier.getByLabel("USDOT number").fill(usdot);
      await carrier.getByLabel("24-hour period starting time").fill(start);
      // Before saving, the service says which certified days the new start would move.
      await expect(
        carrier.getByText(/^(Before saving: this moves log days|This moves log days, but no)/),
      ).toBeVisible();
      await shot(page, `settings-preview-${look}`);
      const save = carrier.getByRole("button", { name: "Save settings" });
      if (look === "phone") {
        // `boundingBox` gives null when the button is not visible, and null is not true, so a
        // missing button fails as well as one reaching past the right edge. With x at 20 and a
        // width of 200, the screen must be at least 220 wide.
        const box = await save.boundingBox();
        expect(box && box.x + box.width <= viewport.width).toBe(true);
      }
      await save.click();
      await expect(carrier.getByRole("status")).toContainText(/^Settings saved/);

      const audit = page.getByRole("list", { name: "Settings changes" });
      // The old value is left open as `.+` because it depends on which case saved before; only the
      // new value is known here.
      await expect(audit.getByText(new RegExp(`^USDOT number: .+ → ${usdot}$`))).toBeVisible();
      await expect(
        audit.getByText(new RegExp(`^24-hour period starting time: .+ → ${start}$`)),
      ).toBeVisible();
      // Several entries can carry the same author, and a locator matching more than one would fail
      // the check, hence `first()`.
      await expect(audit.getByText(/, by Sam Dispatch$/).first()).toBeVisible();

      // A driver's own setting, audited under their name.
      const dana = page.getByRole("form", { name: "Settings of Dana Demo" });
      const shortHaul = dana.getByLabel("Short-haul driver");
      // The state is read before it is flipped because the other screen's case flips the same
      // driver. If the box was ticked, the audit must say "yes → no"; if not, "no → yes".
      const wasOn = await shortHaul.isChecked();
      await shortHaul.setChecked(!wasOn);
      await dana.getByRole("button", { name: "Save driver settings" }).click();
      await expect(dana.getByRole("status")).toContainText("Dana Demo's settings saved");
      await expect(
        audit.getByText(`Dana Demo: Short-haul driver: ${wasOn ? "yes → no" : "no → yes"}`).first(),
      ).toBeVisible();

      // A value out of range is refused with the field named, and what was typed stays.
      await carrier.getByLabel("USDOT number").fill("1234567890");
      // Ten digits, one more than the field allows.
      await save.click();
      await expect(carrier.getByRole("alert")).toHaveText("USDOT number must be 1 to 9 digits.");
      await expect(carrier.getByLabel("USDOT number")).toHaveValue("1234567890");
      await shot(page, `settings-${look}`);
      // The picture covers only the viewport, so the audit list is brought into view first.
      await audit.scrollIntoViewIfNeeded();
      await shot(page, `settings-audit-${look}`);
    });

    test("a person added by e-mail signs in with the temporary password and must change it first", async ({
      page,
      browser,
      dutyServer,
    }) => {
      const email = `new.${look}@fleet.example.test`;
      await signInAs(page, dutyServer.baseUrl, demoStaff);
      await page.goto("/fleet/people");
      const add = page.locator("form").filter({ hasText: "Add person" });
      await add.getByLabel("Email").fill(email);
      await add.getByLabel("Full name (for a new account)").fill(`Nia ${look}`);
      await add.getByRole("button", { name: "Add person" }).click();
      // `innerText` waits for the element, so the password is read only once the person has been
      // added. It is kept because the newcomer signs in with it below.
      const temporary = (await add.locator("[data-temporary-password]").innerText()).trim();
      expect(temporary).toMatch(/^[A-Za-z0-9_-]{18}$/);
      await shot(page, `people-added-${look}`);
      await expect(page.getByRole("list", { name: "Current people" })).toContainText(`Nia ${look}`);

      // A separate context lets the newcomer sign in without replacing the staff session in
      // `page`.
      const newcomer = await newPage(browser, dutyServer.baseUrl, viewport);
      await newcomer.goto("/login");
      await newcomer.getByLabel("Email").fill(email);
      await newcomer.getByLabel("Password", { exact: true }).fill(temporary);
      await newcomer.getByRole("button", { name: "Sign In" }).click();
      await expect(
        newcomer.getByRole("heading", { name: "Choose your own password" }),
      ).toBeVisible();
      // Nothing else opens until then.
      await newcomer.goto("/logs");
      await expect(
        newcomer.getByRole("heading", { name: "Choose your own password" }),
      ).toBeVisible();
      await shot(newcomer, `temporary-password-${look}`);
      await newcomer.getByLabel("Current password").fill(temporary);
      await newcomer.getByLabel("New password").fill("Nia-own-password-1");
      await newcomer.getByRole("button", { name: "Change password" }).click();
      await expect(
        newcomer.getByRole("heading", { name: "Choose your own password" }),
      ).toBeHidden();
      // The newcomer is still at the address asked for before the change, and it now opens.
      await expect(newcomer).toHaveURL(/\/logs$/);
      await newcomer.context().close();

      // The staff's list no longer marks the person as never signed in.
      await page.reload();
      const row = page
        .getByRole("list", { name: "Current people" })
        .getByRole("listitem")
        .filter({
          hasText: `Nia ${look}`,
        });
      // The row must be seen first, because `toBeHidden` also passes when nothing matches, as it
      // would with no row at all.
      await expect(row).toBeVisible();
      await expect(row.getByText("Not signed in yet")).toBeHidden();
      await row.scrollIntoViewIfNeeded();
      await shot(page, `people-list-${look}`);
    });

    test("a password change in Settings ends the user's other session", async ({
      page,
      browser,
      dutyServer,
    }) => {
      // Each screen has its own user, since a changed password stays changed for later tests on
      // this server.
      const user = passwordDrivers[look];
      const other = await newPage(browser, dutyServer.baseUrl, viewport);
      await signInAs(page, dutyServer.baseUrl, user);
      await signInAs(other, dutyServer.baseUrl, user);
      await other.goto("/settings");
      // Shows that the second session works before the change, so its later end can be put down to
      // the new password.
      await expect(other.getByRole("heading", { name: "Settings" })).toBeVisible();

      await page.goto("/settings");
      const form = page.locator("form").filter({ hasText: "Current password" });
      // The wrong current password is tried first: it must be refused while the new password stays
      // in its field, which is why only one field is filled again afterwards.
      await form.getByLabel("Current password").fill("not my password");
      await form.getByLabel("New password").fill("Brand-new-pass-2");
      await form.getByRole("button", { name: "Change password" }).click();
      await expect(form.getByRole("alert")).toHaveText("Current password is not right.");
      await expect(form.getByLabel("New password")).toHaveValue("Brand-new-pass-2");

      await form.getByLabel("Current password").fill(user.password);
      await form.getByRole("button", { name: "Change password" }).click();
      await expect(form.getByRole("status")).toHaveText(
        "Password changed. Your other sessions have ended. ✓",
      );
      await shot(page, `password-changed-${look}`);

      // This session goes on; the other one is signed out.
      await page.reload();
      // Seen after a reload, so the session itself still holds and the heading is not left over
      // from before.
      await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
      await other.goto("/logs");
      // The pattern has no end anchor, so a login address with something after it matches too.
      await expect(other).toHaveURL(/\/login/);
      await other.context().close();
    });
  });
}
