import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

/** WCAG 2.2 AA as axe-core checks it, on what the page shows now. */
export async function expectNoAxeViolations(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"])
    .analyze();
  const summary = results.violations.map((violation) => ({
    rule: violation.id,
    help: violation.help,
    nodes: violation.nodes.map((node) => node.target.join(" ")),
  }));
  expect(summary).toEqual([]);
}

/**
 * Checks the page never scrolls sideways at `viewport` (wide tables may, inside their cards),
 * then grows the window to the main area's content and saves a picture of it to `path`.
 */
export async function expectFitsThenPicture(
  page: Page,
  viewport: { width: number; height: number },
  path: string,
): Promise<void> {
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  expect(overflow).toBeLessThanOrEqual(0);
  // The layout scrolls inside its main area: grow the window to take the whole screen.
  const contentHeight = await page
    .getByRole("main")
    .evaluate((main) => main.scrollHeight + main.getBoundingClientRect().top);
  await page.setViewportSize({ width: viewport.width, height: Math.ceil(contentHeight) + 80 });
  await page.screenshot({ path });
}
