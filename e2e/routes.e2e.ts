import {
  exitRoadside,
  expect,
  narrowViewport,
  signInThroughApi,
  test,
  wideViewport,
} from "./support/fixtures";
import { driver } from "./support/users";

// The route table, its guard and the layout's two arrangements.

const guardedPaths = [
  "/",
  "/drive",
  "/logs",
  "/daily",
  "/drivers/00000000-0000-4000-8000-000000000001",
  "/documents",
  "/settings",
  "/more",
  "/device",
  "/setup",
  "/inspection-share",
  "/camera",
  "/roadside",
  "/roadside/00000000-0000-4000-8000-000000000001",
  "/no/such/path",
];

test.describe("signed out", () => {
  for (const path of guardedPaths) {
    test(`${path} leads to the sign-in screen`, async ({ page }) => {
      await page.goto(path);
      // The sign-in link names the page asked for, to lead back there; home needs no name.
      await expect(page).toHaveURL(
        path === "/" ? "/login" : `/login?next=${encodeURIComponent(path)}`,
      );
      await expect(page.getByRole("button", { name: "Sign In" })).toBeVisible();
    });
  }

  test("the guard replaces the entry it bounced from", async ({ page }) => {
    await page.goto("/login");
    const entries = await page.evaluate(() => history.length);
    await page.goto("/settings");
    await expect(page).toHaveURL("/login?next=%2Fsettings");
    // One new entry for the visit to /settings, which now reads /login: nothing was pushed.
    expect(await page.evaluate(() => history.length)).toBe(entries + 1);
  });
});

test.describe("signed in", () => {
  test.beforeEach(async ({ page }) => {
    await signInThroughApi(page);
  });

  // The other subsystems' screens own their headings; here only their place matters.
  const layoutPaths = guardedPaths.filter(
    (path) => !path.startsWith("/roadside") && path !== "/no/such/path",
  );

  test("each path of the layout group shows its screen inside the layout", async ({ page }) => {
    for (const path of layoutPaths) {
      await page.goto(path);
      await expect(page).toHaveURL(path);
      await expect(page.getByRole("navigation", { name: "Main" })).toBeVisible();
      await expect(page.getByRole("main")).not.toBeEmpty();
    }
  });

  test("a screen whose code cannot be fetched says so inside the layout", async ({ page }) => {
    await page.setViewportSize(narrowViewport);
    await page.route("**/assets/more-menu-screen-*.js", (route) =>
      route.abort("internetdisconnected"),
    );
    await page.goto("/settings");
    await page
      .getByRole("navigation", { name: "Main" })
      .getByRole("link", { name: "More" })
      .click();
    await expect(page.getByRole("alert")).toContainText("This screen could not be loaded.");
    await expect(page.getByRole("button", { name: "Try again" })).toBeVisible();
    await expect(page.getByRole("navigation", { name: "Main" })).toBeVisible();
    // Moving on to another screen leaves the failure behind.
    await page
      .getByRole("navigation", { name: "Main" })
      .getByRole("link", { name: "Home" })
      .click();
    await expect(page.getByRole("alert")).toHaveCount(0);
  });

  test("an unmatched path shows Home and leaves no history entry behind", async ({ page }) => {
    await page.goto("/settings");
    await page.goto("/no/such/path");
    await expect(page).toHaveURL("/");
    await expect(
      page.getByRole("navigation", { name: "Main" }).locator('[aria-current="page"]'),
    ).toHaveAccessibleName("Home");
    await page.goBack();
    await expect(page).toHaveURL("/settings");
  });

  for (const viewport of [narrowViewport, wideViewport]) {
    for (const path of ["/roadside", "/roadside/00000000-0000-4000-8000-000000000001"]) {
      test(`${path} is full-screen at ${viewport.width}px`, async ({ page }) => {
        await page.setViewportSize(viewport);
        await page.goto(path);
        const exit = page.getByText("← Exit Roadside Mode");
        await expect(exit).toBeVisible();
        await expect(page.getByRole("navigation")).toHaveCount(0);
        await expect(page.getByRole("link", { name: "More menu" })).toHaveCount(0);
        await expect(page.getByRole("button", { name: "Sign out" })).toHaveCount(0);
        await exitRoadside(page, driver.password);
        await expect(page).toHaveURL("/");
      });
    }
  }
});

test.describe("wide arrangement", () => {
  test.use({ viewport: wideViewport });
  test.beforeEach(async ({ page }) => {
    await signInThroughApi(page);
  });

  const sideLabels = [
    "Home",
    "Duty Status",
    "My Logs",
    "Documents",
    "Daily Log Setup",
    "DOT Inspection Packet",
    "Device",
    "Camera",
    "Setup",
    "Settings",
    "Roadside",
  ];

  test("shows the side list in order and no header or bottom bar", async ({ page }) => {
    await page.goto("/");
    const nav = page.getByRole("navigation", { name: "Main" });
    await expect(nav.getByRole("link")).toHaveText(sideLabels.map((label) => new RegExp(label)));
    await expect(page.getByRole("navigation")).toHaveCount(1);
    await expect(page.getByRole("link", { name: "More menu" })).toBeHidden();
    await expect(page.getByRole("button", { name: "Sign out" })).toBeVisible();
    await expect(page.getByText("Testing — not certified", { exact: true })).toBeVisible();
  });

  for (const [path, active] of [
    ["/", "Home"],
    ["/drive", "Duty Status"],
    ["/logs", "My Logs"],
    ["/settings", "Settings"],
    ["/more", undefined],
    ["/drivers/00000000-0000-4000-8000-000000000001", undefined],
  ] as const) {
    test(`on ${path} the active entry is ${active ?? "none"}`, async ({ page }) => {
      await page.goto(path);
      const nav = page.getByRole("navigation", { name: "Main" });
      const current = nav.locator('[aria-current="page"]');
      if (active) {
        await expect(current).toHaveCount(1);
        await expect(current).toHaveAccessibleName(active);
        // The active entry is raised on white; the others sit on the column's grey.
        await expect(current).toHaveCSS("background-color", "rgb(255, 255, 255)");
      } else {
        await expect(current).toHaveCount(0);
      }
    });
  }
});

test.describe("narrow arrangement", () => {
  test.use({ viewport: narrowViewport });
  test.beforeEach(async ({ page }) => {
    await signInThroughApi(page);
  });

  test("shows the header and the bottom bar, and no side list", async ({ page }) => {
    await page.goto("/");
    const nav = page.getByRole("navigation", { name: "Main" });
    await expect(page.getByRole("navigation")).toHaveCount(1);
    await expect(nav.getByRole("link")).toHaveText([/Home/, /Duty/, /Logs/, /Docs/, /More/]);
    await expect(page.getByRole("button", { name: "Sign out" })).toBeHidden();
    // A driver without duty events has no chip: the menu button is the header's only control.
    await expect(page.getByRole("banner").locator("abbr")).toHaveCount(0);
    await page.getByRole("link", { name: "More menu" }).click();
    await expect(page).toHaveURL("/more");
    await expect(nav.locator('[aria-current="page"]')).toHaveAccessibleName("More");
  });

  for (const [path, active] of [
    ["/", "Home"],
    ["/drive", "Duty"],
    ["/logs", "Logs"],
    ["/documents", "Docs"],
    ["/more", "More"],
    ["/settings", undefined],
  ] as const) {
    test(`on ${path} the active entry is ${active ?? "none"}`, async ({ page }) => {
      await page.goto(path);
      const current = page
        .getByRole("navigation", { name: "Main" })
        .locator('[aria-current="page"]');
      if (active) {
        await expect(current).toHaveCount(1);
        await expect(current).toHaveAccessibleName(active);
      } else {
        await expect(current).toHaveCount(0);
      }
    });
  }

  test("the end of a long screen scrolls clear of the bottom bar", async ({ page }) => {
    await page.goto("/more");
    const signOut = page.getByRole("button", { name: "Sign out" });
    await signOut.scrollIntoViewIfNeeded();
    await page.locator("main").evaluate((main) => main.scrollTo(0, main.scrollHeight));
    const bar = await page.getByRole("navigation", { name: "Main" }).boundingBox();
    const button = await signOut.boundingBox();
    expect(bar && button).toBeTruthy();
    if (bar && button) expect(button.y + button.height).toBeLessThanOrEqual(bar.y);
  });
});
