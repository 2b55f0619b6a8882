import { expect, narrowViewport, serverUrl, test } from "./support/fixtures";
import { signInDriver } from "./support/users";

// The sign-in screen, typed into like a driver would, against the real service.

test.use({ viewport: narrowViewport });

test("a refused sign-in shows the service's message and keeps what was typed", async ({ page }) => {
  await page.goto("/login");
  await page.getByLabel("Email").fill(signInDriver.email);
  await page.getByLabel("Password", { exact: true }).fill("not-the-password");
  await page.getByRole("button", { name: "Sign In" }).click();
  // The line carries the service's own words for this refusal.
  const refusal = await page.request.post("/auth/v1/token", {
    data: { email: signInDriver.email, password: "not-the-password" },
    headers: { Origin: serverUrl() },
  });
  const { message } = (await refusal.json()) as { message: string };
  expect(message).toBeTruthy();
  await expect(page.getByRole("alert")).toHaveText(message);
  await expect(page).toHaveURL("/login");
  await expect(page.getByLabel("Email")).toHaveValue(signInDriver.email);
  await expect(page.getByLabel("Password", { exact: true })).toHaveValue("not-the-password");
});

test("while signing in the button reads Signing in… and ignores presses; the error clears", async ({
  page,
}) => {
  const requests: string[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith("/auth/v1/token")) requests.push(request.postData() ?? "");
  });
  await page.goto("/login");
  await page.getByLabel("Email").fill(signInDriver.email);
  await page.getByLabel("Password", { exact: true }).fill("wrong-once");
  await page.getByRole("button", { name: "Sign In" }).click();
  await expect(page.getByRole("alert")).toBeVisible();

  // Hold the next answer until the test has looked at the screen in between.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route("**/auth/v1/token", async (route) => {
    await held;
    await route.continue();
  });
  await page.getByLabel("Password", { exact: true }).fill(signInDriver.password);
  await page.getByLabel("Password", { exact: true }).press("Enter");
  const busy = page.getByRole("button", { name: "Signing in…" });
  await expect(busy).toBeDisabled();
  await expect(page.getByRole("alert")).toHaveCount(0);
  await busy.click({ force: true });
  await page.getByLabel("Password", { exact: true }).press("Enter");
  release();

  await expect(page).toHaveURL("/");
  expect(requests).toHaveLength(2);
  // The password went out exactly as typed.
  expect(JSON.parse(requests[1] ?? "{}")).toMatchObject({
    email: signInDriver.email,
    password: signInDriver.password,
  });
});

test("signing in from a link to a page leads to that page, and never off the app", async ({
  page,
}) => {
  await page.goto("/documents?from=link");
  await expect(page).toHaveURL("/login?next=%2Fdocuments%3Ffrom%3Dlink");
  await page.getByLabel("Email").fill(signInDriver.email);
  await page.getByLabel("Password", { exact: true }).fill(signInDriver.password);
  await page.getByRole("button", { name: "Sign In" }).click();
  await expect(page).toHaveURL("/documents?from=link");
  await expect(page.getByRole("heading", { name: "Document Vault" })).toBeVisible();

  // A link made to lead elsewhere is taken home instead.
  await page.request.post("/auth/v1/logout", { headers: { Origin: serverUrl() } });
  await page.goto(`/login?next=${encodeURIComponent("/%2F%2Fevil.test/")}`);
  await page.getByLabel("Email").fill(signInDriver.email);
  await page.getByLabel("Password", { exact: true }).fill(signInDriver.password);
  await page.getByRole("button", { name: "Sign In" }).click();
  await expect(page).toHaveURL("/");
});

test("Show and Hide switch the password's visibility without submitting", async ({ page }) => {
  let submitted = false;
  page.on("request", (request) => {
    if (request.url().endsWith("/auth/v1/token")) submitted = true;
  });
  await page.goto("/login");
  const password = page.getByLabel("Password", { exact: true });
  await password.fill(" spaced secret ");
  await expect(password).toHaveAttribute("type", "password");
  await page.getByRole("button", { name: "Show" }).click();
  await expect(password).toHaveAttribute("type", "text");
  await expect(password).toHaveValue(" spaced secret ");
  await page.getByRole("button", { name: "Hide" }).click();
  await expect(password).toHaveAttribute("type", "password");
  await expect(password).toHaveValue(" spaced secret ");
  expect(submitted).toBe(false);
  await expect(page).toHaveURL("/login");
});

test("the browser's own prompts stop an empty or malformed form", async ({ page }) => {
  let submitted = false;
  page.on("request", (request) => {
    if (request.url().endsWith("/auth/v1/token")) submitted = true;
  });
  await page.goto("/login");
  await page.getByRole("button", { name: "Sign In" }).click();
  await expect(page.getByLabel("Email")).toHaveJSProperty("validity.valueMissing", true);
  await page.getByLabel("Email").fill("not-an-address");
  await page.getByLabel("Password", { exact: true }).fill("whatever");
  await page.getByRole("button", { name: "Sign In" }).click();
  await expect(page.getByLabel("Email")).toHaveJSProperty("validity.typeMismatch", true);
  expect(submitted).toBe(false);
});

test("signing in replaces the sign-in screen's history entry with /", async ({ page }) => {
  await page.goto("/login");
  const entries = await page.evaluate(() => history.length);
  await page.getByLabel("Email").fill(signInDriver.email);
  await page.getByLabel("Password", { exact: true }).fill(signInDriver.password);
  await page.getByRole("button", { name: "Sign In" }).click();
  await expect(page).toHaveURL("/");
  await expect(page.getByRole("heading", { level: 1, name: "Home" })).toBeVisible();
  expect(await page.evaluate(() => history.length)).toBe(entries);
});

test("opening /login while signed in shows the empty form", async ({ page }) => {
  await page.goto("/login");
  await page.getByLabel("Email").fill(signInDriver.email);
  await page.getByLabel("Password", { exact: true }).fill(signInDriver.password);
  await page.getByRole("button", { name: "Sign In" }).click();
  await expect(page).toHaveURL("/");
  await page.goto("/login");
  await expect(page.getByLabel("Email")).toHaveValue("");
  await expect(page.getByRole("button", { name: "Sign In" })).toBeEnabled();
  await expect(page.getByText("Testing build — not a certified ELD.")).toBeVisible();
});
