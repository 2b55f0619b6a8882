test("on a phone the staff's menu holds their look and sign-out, not the driver's tools", async ({
  page,
  baseURL,
  seeded,
}) => {
  await page.setViewportSize(narrowViewport);
  await signIn(page, baseURL as string, seeded.seed.staff);
  await page.goto("/fleet");
  await page.getByRole("link", { name: "More menu" }).click();
  await expect(page.getByRole("link", { name: /Settings \/ Appearance/ })).toBeVisible();
  await expect(page.getByRole("button", { name: "Sign out" })).toBeVisible();
  await expect(page.getByRole("link", { name: /Daily Log Setup/ })).toHaveCount(0);
  await page.screenshot({ path: "test-results/phone/fleet-staff-more.png" });
});
