import type { Locator, Page } from "@playwright/test";
import {
  apiAs,
  expect,
  expectNoAxeViolations,
  newId,
  type SeededUser,
  signIn,
  testWithSeededServer,
  utcDate,
} from "./logs-support";
import { expectFitsThenPicture } from "./support/checks";
import { narrowViewport, wideViewport } from "./support/fixtures";
import { expectInViewport } from "./support/geometry";
import { dayWords, UTC_TERMINAL } from "./support/home-terminal";

// The Document Vault against the real server on a phone-sized window: uploads through the
// picker with their progress, the verdict panel, tiles and tables as they change, failed
// uploads that keep the form, a failed read that is not an empty vault, and View in a tab
// with no way back to the app. The service takes uploads up to 1 MB here.

const UPLOAD_LIMIT_MB = 1;

const test = testWithSeededServer(
  "documents",
  (admin) => {
    const carrierId = admin.createCarrier("Granite Pass Freight");
    const uploader = admin.createUser({ name: "Uma Upload", carrierId });
    const failing = admin.createUser({ name: "Finn Failing", carrierId });
    const viewer = admin.createUser({ name: "Vera View", carrierId });
    const seededDriver = admin.createUser({ name: "Sela Seeded", carrierId });
    const other = admin.createUser({ name: "Otto Other", carrierId });
    const retrier = admin.createUser({ name: "Rhea Retry", carrierId });
    const replacer = admin.createUser({ name: "Remy Replace", carrierId });
    const today = utcDate(0);
    const documentRow = (driver: SeededUser, columns: Record<string, unknown>) => ({
      id: newId(),
      driver_id: driver.id,
      carrier_id: carrierId,
      doc_type: "other",
      storage_url: `${driver.id}/1_seeded.pdf`,
      file_name: "seeded.pdf",
      file_size: 10,
      duty_day: today,
      ...columns,
    });
    admin.load({
      eld_driver_profiles: [uploader, failing, viewer, seededDriver, other, retrier, replacer].map(
        (driver) => ({
          user_id: driver.id,
          carrier_id: carrierId,
          home_terminal_timezone: UTC_TERMINAL,
        }),
      ),
      eld_supporting_documents: [
        documentRow(seededDriver, {
          category: "medical_card",
          status: "approved",
          reference: "Med card 2025",
          expiration_date: utcDate(1),
          created_at: "2026-01-01T00:00:00Z",
        }),
        documentRow(seededDriver, {
          category: "insurance",
          status: "pending_review",
          requires_carrier_review: true,
          reference: "Policy 88",
          created_at: "2026-01-02T00:00:00Z",
        }),
        documentRow(seededDriver, {
          category: "other",
          reference: "Gate pass",
          created_at: "2026-01-03T00:00:00Z",
        }),
        documentRow(seededDriver, {
          category: null,
          doc_type: "scale_ticket",
          reference: null,
          file_name: "scale.jpg",
          created_at: "2026-01-04T00:00:00Z",
        }),
        documentRow(seededDriver, {
          category: "driver_cdl_photo",
          reference: "CDL valid today",
          expiration_date: today,
          created_at: "2026-01-05T00:00:00Z",
        }),
      ],
    });
    return { uploader, failing, viewer, seededDriver, other, retrier, replacer };
  },
  { TOLVANE_MAX_UPLOAD_MB: String(UPLOAD_LIMIT_MB) },
);

test.use({ viewport: narrowViewport });

// A 1×1 transparent PNG and a small PDF, generated here rather than taken from anywhere.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
  "base64",
);
const pdf = (text: string) =>
  Buffer.from(
    `%PDF-1.4\n% ${text}\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n`,
  );

function tile(page: Page, label: string): Locator {
  // The tile's label is a div of its own; the note names the packet in bold too.
  return page.getByText(label, { exact: true }).and(page.locator("div")).locator("..");
}

function panel(page: Page): Locator {
  return page.getByRole("region", { name: "Roadside status" });
}

async function openVault(page: Page, baseURL: string, user: SeededUser): Promise<void> {
  await signIn(page, baseURL, user);
  await page.goto("/documents");
  await expect(page.getByRole("heading", { level: 1, name: "Document Vault" })).toBeVisible();
}

async function pick(page: Page, name: string, mimeType: string, buffer: Buffer): Promise<void> {
  await page.getByLabel("Choose file").setInputFiles({ name, mimeType, buffer });
}

const uploadButton = (page: Page) => page.getByRole("button", { name: "Upload document" });

test("a driver without documents uploads a photo and a PDF and watches the verdict change", async ({
  page,
  baseURL,
  seeded,
}) => {
  await openVault(page, baseURL as string, seeded.seed.uploader);
  await expect(page.getByText("No documents yet. Upload your first document above.")).toBeVisible();
  await expect(panel(page)).toContainText("Missing documents");
  await expect(panel(page).getByRole("listitem")).toHaveText([
    "Driver CDL photo missing",
    "Medical card missing",
    "Truck registration missing",
    "Insurance missing",
    "IFTA missing",
    "Annual inspection missing",
  ]);
  await expect(tile(page, "Driver docs")).toContainText("Missing");
  await expect(tile(page, "DOT Inspection Packet")).toContainText("Missing");
  await expect(tile(page, "Total documents")).toContainText("0");
  await expect(page.getByLabel("Category")).toHaveValue("bill_of_lading");
  await expect(uploadButton(page)).toBeDisabled();
  await expectNoAxeViolations(page);

  await page.getByLabel("Category").selectOption({ label: "Driver CDL photo" });
  await pick(page, "cdl front.png", "image/png", PNG);
  await expect(page.getByText("cdl front.png · 1 KB")).toBeVisible();
  await page.getByLabel("Reference (optional)").fill("  CDL front  ");
  await uploadButton(page).click();
  const done = page.getByRole("status").filter({ hasText: "Document uploaded." });
  await expect(done).toBeInViewport();
  // The verdict, far up on a phone, is repeated beside the button once the list is read again.
  await expect(page.getByText("Roadside status: Missing documents")).toBeInViewport();
  // The form forgets the file, reference and date; the category and review box stay.
  await expect(page.getByText("No file chosen yet.")).toBeVisible();
  await expect(page.getByLabel("Reference (optional)")).toHaveValue("");
  await expect(page.getByLabel("Category")).toHaveValue("driver_cdl_photo");
  await expect(tile(page, "Total documents")).toContainText("1");
  await expect(panel(page).getByRole("listitem").first()).toHaveText("Medical card missing");

  // The group that took the upload opens, so the new row shows at once.
  const driverGroup = page.getByRole("button", { name: /^Driver documents/ });
  await expect(driverGroup).toHaveAttribute("aria-expanded", "true");
  await driverGroup.click();
  await page.getByLabel("Category").selectOption({ label: "Medical card" });
  await pick(page, "medical.pdf", "application/pdf", pdf("medical card"));
  await page.getByLabel("Expiration date (optional)").fill(utcDate(-365));
  await uploadButton(page).click();
  await expect(done).toBeInViewport();
  await expect(page.getByLabel("Expiration date (optional)")).toHaveValue("");
  await expect(tile(page, "Driver docs")).toContainText("Ready");
  await expect(tile(page, "Total documents")).toContainText("2");
  await expect(panel(page)).toContainText("Missing documents");
  await expect(panel(page).getByRole("listitem").first()).toHaveText("Truck registration missing");

  // Both rows sit in the driver group, newest first, with the reference trimmed; the group
  // opens again for the next upload although the driver closed it.
  await expect(driverGroup).toHaveAttribute("aria-expanded", "true");
  const rows = page.getByRole("list", { name: "Driver documents" }).getByRole("listitem");
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText("Medical card");
  await expect(rows.nth(0)).toContainText("medical.pdf");
  await expect(rows.nth(0)).toContainText(dayWords(utcDate(-365), true));
  await expect(rows.nth(1)).toContainText("CDL front");
  await expect(rows.nth(1).getByText("uploaded", { exact: true })).toBeVisible();
  await expectFitsThenPicture(page, narrowViewport, "test-results/documents-narrow.png");
  await page.setViewportSize(wideViewport);
  await expectFitsThenPicture(page, wideViewport, "test-results/documents-wide.png");
});

test("a larger file shows its progress while it goes up", async ({ page, baseURL, seeded }) => {
  await openVault(page, baseURL as string, seeded.seed.uploader);
  // A slow uplink, as in a cab: about 200 KB/s.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 50,
    downloadThroughput: 1_000_000,
    uploadThroughput: 200_000,
  });
  await page.getByLabel("Category").selectOption({ label: "Bill of lading" });
  await pick(page, "bol-scan.pdf", "application/pdf", Buffer.alloc(900_000, 0x41));
  await uploadButton(page).click();
  await expect(page.getByRole("button", { name: "Uploading…" })).toBeDisabled();
  const bar = page.getByRole("progressbar", { name: "Upload progress" });
  await expect(bar).toBeInViewport();
  await expect
    .poll(async () => Number(await bar.getAttribute("aria-valuenow")), { timeout: 10_000 })
    .toBeGreaterThan(0);
  await expect(page.getByText("Document uploaded.")).toBeVisible({ timeout: 20_000 });
  await expect(bar).toHaveCount(0);
});

test("refused uploads say why next to the button and keep the form", async ({
  page,
  baseURL,
  seeded,
}) => {
  await openVault(page, baseURL as string, seeded.seed.failing);
  await page.getByLabel("Category").selectOption({ label: "Insurance" });
  await expect(page.getByLabel("Requires carrier review")).toBeChecked();
  await pick(
    page,
    "policy.pdf",
    "application/pdf",
    Buffer.alloc(UPLOAD_LIMIT_MB * 1024 * 1024 + 1),
  );
  await page.getByLabel("Reference (optional)").fill("Policy 2026");
  await page.getByLabel("Expiration date (optional)").fill(utcDate(-30));
  await uploadButton(page).click();
  const refusal = page.getByRole("alert").filter({ hasText: "upload limit" });
  await expect(refusal).toHaveText(
    `The file is larger than the upload limit of ${UPLOAD_LIMIT_MB} MB.`,
  );
  await expect(refusal).toBeInViewport();
  await expect(page.getByText(/^Roadside status:/)).toHaveCount(0);
  await expect(page.getByText("policy.pdf · 1.0 MB")).toBeVisible();
  await expect(page.getByLabel("Reference (optional)")).toHaveValue("Policy 2026");
  await expect(page.getByLabel("Expiration date (optional)")).toHaveValue(utcDate(-30));
  await expect(page.getByLabel("Requires carrier review")).toBeChecked();
  await expect(page.getByText("No documents yet. Upload your first document above.")).toBeVisible();
  await page.screenshot({ path: "test-results/documents-refused-narrow.png" });

  // The connection drops while the file goes up; the form is still whole for another try.
  await pick(page, "policy.pdf", "application/pdf", pdf("policy"));
  await page.route("**/storage/v1/object/**", (route) => route.abort("connectionreset"));
  await uploadButton(page).click();
  await expect(page.getByRole("alert").filter({ hasText: "Network error" })).toBeInViewport();
  await expect(page.getByText("Document uploaded.")).toHaveCount(0);
  await expect(page.getByLabel("Reference (optional)")).toHaveValue("Policy 2026");
  await page.unroute("**/storage/v1/object/**");
  await uploadButton(page).click();
  await expect(page.getByRole("status").filter({ hasText: "Document uploaded." })).toBeInViewport();
  await expect(page.getByRole("alert")).toHaveCount(0);
  await expect(panel(page).getByRole("listitem")).toContainText([
    "Insurance — carrier review pending",
  ]);
});

test("a failed read offers Retry instead of an empty vault, and signs nobody out", async ({
  page,
  baseURL,
  seeded,
}) => {
  await signIn(page, baseURL as string, seeded.seed.seededDriver);
  await page.route("**/rest/v1/eld_supporting_documents?**", (route) => route.abort("failed"));
  await page.goto("/documents");
  const failure = page.getByRole("alert").filter({ hasText: "Could not reach the server." });
  await expect(failure).toBeVisible();
  await expect(page.getByText("No documents yet.", { exact: false })).toHaveCount(0);
  await expect(panel(page)).toHaveCount(0);
  await page.unroute("**/rest/v1/eld_supporting_documents?**");
  await failure.getByRole("button", { name: "Retry" }).click();
  await expect(failure).toHaveCount(0);
  await expect(tile(page, "Total documents")).toContainText("5");
  await expect(page).toHaveURL(/\/documents$/);
});

test("a press of Upload while the vault was never read reads it first, and keeps the form when it still fails", async ({
  page,
  baseURL,
  seeded,
}) => {
  await signIn(page, baseURL as string, seeded.seed.retrier);
  const documentsRead = "**/rest/v1/eld_supporting_documents?**";
  await page.route(documentsRead, (route) =>
    route.request().method() === "GET" ? route.abort("failed") : route.continue(),
  );
  await page.goto("/documents");
  await expect(
    page.getByRole("alert").filter({ hasText: "Could not reach the server." }),
  ).toBeVisible();
  await pick(page, "permit.pdf", "application/pdf", pdf("permit"));
  await page.getByLabel("Reference (optional)").fill("Permit 12");
  await uploadButton(page).click();
  const besideButton = page.locator("form").getByRole("alert");
  await expect(besideButton).toHaveText("Could not reach the server.");
  await expect(besideButton).toBeInViewport();
  await expect(page.getByLabel("Reference (optional)")).toHaveValue("Permit 12");
  await expect(page.getByText("permit.pdf · 1 KB")).toBeVisible();

  // The signal is back: the same press uploads, without Retry first.
  await page.unroute(documentsRead);
  await uploadButton(page).click();
  await expect(page.getByRole("status").filter({ hasText: "Document uploaded." })).toBeInViewport();
  await expect(page.getByRole("alert")).toHaveCount(0);
  await expect(tile(page, "Total documents")).toContainText("1");
});

test("stored rows: expired and pending need attention, groups follow the catalogue, Replace fills the form", async ({
  page,
  baseURL,
  seeded,
}) => {
  await openVault(page, baseURL as string, seeded.seed.seededDriver);
  await expect(panel(page)).toContainText("Expired documents");
  await expect(panel(page).getByText("Medical card expired")).toBeVisible();
  await expect(tile(page, "Driver docs")).toContainText("Expired");
  await expect(tile(page, "Truck docs")).toContainText("Missing");

  const attention = page.getByRole("button", { name: /^Needs attention — 2 documents/ });
  await expect(attention).toHaveAttribute("aria-expanded", "true");
  const attentionRows = page
    .getByRole("list", { name: "Documents that need attention" })
    .getByRole("listitem");
  await expect(attentionRows).toHaveCount(2);
  await expect(attentionRows.nth(0)).toContainText("Insurance");
  await expect(attentionRows.nth(0)).toContainText("pending review");
  await expect(attentionRows.nth(0)).toContainText("carrier review");
  await expect(attentionRows.nth(1)).toContainText("Med card 2025");
  await expect(attentionRows.nth(1).getByText("expired", { exact: true })).toBeVisible();

  await expect(page.getByRole("button", { name: /^Driver documents/ })).toContainText("2");
  await page.getByRole("button", { name: /^Trailer \/ load \/ inspection/ }).click();
  await expect(
    page.getByRole("list", { name: "Trailer / load / inspection" }).getByRole("listitem"),
  ).toHaveText([/Other.*Gate pass/]);
  await page.getByRole("button", { name: /^Receipts \/ Other/ }).click();
  await expect(
    page.getByRole("list", { name: "Receipts / Other" }).getByRole("listitem"),
  ).toHaveText([/scale ticket.*scale\.jpg/]);
  await page.getByRole("button", { name: /^Driver documents/ }).click();
  const valid = page
    .getByRole("list", { name: "Driver documents" })
    .getByRole("listitem")
    .filter({ hasText: /CDL valid today/ });
  await expect(valid.getByText("uploaded", { exact: true })).toBeVisible();
  await expectNoAxeViolations(page);

  await expect(page.getByLabel("Requires carrier review")).not.toBeChecked();
  await attentionRows.nth(0).getByRole("button", { name: "Replace" }).click();
  await expect(page.getByLabel("Category")).toHaveValue("insurance");
  await expect(page.getByLabel("Requires carrier review")).toBeChecked();
  await expect(page.getByRole("heading", { name: "Upload a document" })).toBeInViewport();
  await page.getByLabel("Category").selectOption({ label: "Bill of lading" });
  await expect(page.getByLabel("Requires carrier review")).not.toBeChecked();
});

test("View opens the file in a tab with no way back to the app", async ({
  page,
  baseURL,
  seeded,
}) => {
  await openVault(page, baseURL as string, seeded.seed.viewer);
  await page.getByLabel("Category").selectOption({ label: "Fuel receipt" });
  await pick(page, "fuel.png", "image/png", PNG);
  await uploadButton(page).click();
  await expect(page.getByText("Document uploaded.")).toBeVisible();
  const [tab] = await Promise.all([
    page.waitForEvent("popup"),
    page.getByRole("button", { name: "View" }).click(),
  ]);
  await tab.waitForURL(/\/storage\/v1\/object\/sign\/tolvane-docs\//);
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  const served = await page.request.get(tab.url());
  expect(served.headers()["content-type"]).toBe("image/png");
  expect(Buffer.from(await served.body()).equals(PNG)).toBe(true);
  await tab.close();

  // A link the service will not make: the failure stands beside the button, and no tab stays.
  await page.route("**/storage/v1/object/sign/**", (route) =>
    route.fulfill({ status: 500, json: { message: "Internal server error" } }),
  );
  const [failedTab] = await Promise.all([
    page.waitForEvent("popup"),
    page.getByRole("button", { name: "View" }).click(),
  ]);
  await expect(page.getByRole("alert")).toHaveText("Could not open this document.");
  await expect(page.getByRole("alert")).toBeInViewport();
  await expect.poll(() => failedTab.isClosed()).toBe(true);
  await page.unroute("**/storage/v1/object/sign/**");

  // A phone's photo as HEIC, whose type the picker may not name, goes up all the same.
  await page.getByLabel("Category").selectOption({ label: "Driver CDL photo" });
  await pick(page, "IMG_0042.HEIC", "", Buffer.alloc(2048, 7));
  await uploadButton(page).click();
  await expect(page.getByRole("status").filter({ hasText: "Document uploaded." })).toBeVisible();
  await expect(
    page
      .getByRole("list", { name: "Driver documents" })
      .getByRole("listitem")
      .filter({ hasText: /IMG_0042/ }),
  ).toBeVisible();
});

test("a driver sees only their own documents", async ({ page, baseURL, seeded }) => {
  const { other, seededDriver } = seeded.seed;
  await openVault(page, baseURL as string, other);
  await expect(page.getByText("No documents yet. Upload your first document above.")).toBeVisible();
  const api = await apiAs(baseURL as string, other);
  const read = await api.get(`/rest/v1/eld_supporting_documents?driver_id=eq.${seededDriver.id}`);
  expect(await read.json()).toEqual([]);
  const link = await api.post(
    `/storage/v1/object/sign/tolvane-docs/${seededDriver.id}/1_seeded.pdf`,
    { data: { expiresIn: 300 } },
  );
  expect(link.status()).toBe(404);
  await api.dispose();
});

test("on a phone each document is a card with View and Replace in reach; Replace supersedes it", async ({
  page,
  baseURL,
  seeded,
}) => {
  await openVault(page, baseURL as string, seeded.seed.replacer);
  await page.getByLabel("Category").selectOption({ label: "Medical card" });
  await pick(page, "medical-old.pdf", "application/pdf", pdf("old medical card"));
  const expires = utcDate(-300);
  await page.getByLabel("Expiration date (optional)").fill(expires);
  await uploadButton(page).click();
  await expect(page.getByRole("status").filter({ hasText: "Document uploaded." })).toBeVisible();

  const cards = page.getByRole("list", { name: "Driver documents" }).getByRole("listitem");
  await expect(cards).toHaveCount(1);
  const view = cards.first().getByRole("button", { name: "View" });
  await view.scrollIntoViewIfNeeded();
  // Not off to the right of the screen, as a wide table put it.
  await expectInViewport(page, view);
  await expectInViewport(page, cards.first().getByRole("button", { name: "Replace" }));

  // Replace keeps the expiry date unless changed, and the old card stays as history.
  await cards.first().getByRole("button", { name: "Replace" }).click();
  await expect(page.getByLabel("Category")).toHaveValue("medical_card");
  await expect(page.getByLabel("Expiration date (optional)")).toHaveValue(expires);
  await expect(
    page.getByText("Replacing Medical card. The old one is kept as history."),
  ).toBeVisible();
  await pick(page, "medical-new.pdf", "application/pdf", pdf("new medical card"));
  await uploadButton(page).click();
  await expect(page.getByRole("status").filter({ hasText: "Document uploaded." })).toBeVisible();
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText("medical-new.pdf");
  await expect(cards.nth(0)).toContainText(`Expires: ${dayWords(expires, true)}`);
  await expect(cards.nth(1)).toContainText("replaced");
  await expect(cards.nth(1).getByRole("button", { name: "Replace" })).toHaveCount(0);
  // One medical card in force, not two.
  const api = await apiAs(baseURL as string, seeded.seed.replacer);
  const rows = (await (
    await api.get("/rest/v1/eld_supporting_documents?select=id,supersedes_id,file_name")
  ).json()) as { id: string; supersedes_id: string | null; file_name: string }[];
  const old = rows.find((row) => row.file_name === "medical-old.pdf");
  expect(rows.find((row) => row.file_name === "medical-new.pdf")?.supersedes_id).toBe(old?.id);
  await api.dispose();
});
