import { expect, type Locator, type Page } from "@playwright/test";

// Checks of where things are drawn, not only whether they exist: a result the driver cannot
// see, a label too small to read or a value cut off by its card fails here even though its
// text is on the page.

/** An element's box on the page, in CSS pixels. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The element's box; fails when it is not drawn. */
export async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  expect(box, "the element is drawn").not.toBeNull();
  return box as Box;
}

/**
 * Checks that `locator` lies wholly inside the visible window and is not hidden under the
 * phone's fixed bottom bar (when the page shows one).
 */
export async function expectInViewport(page: Page, locator: Locator): Promise<Box> {
  const box = await boxOf(locator);
  const viewport = page.viewportSize();
  expect(viewport).not.toBeNull();
  const { width, height } = viewport as { width: number; height: number };
  const bottomBar = page.locator("nav.fixed");
  const barTop =
    (await bottomBar.count()) > 0 && (await bottomBar.isVisible())
      ? (await boxOf(bottomBar)).y
      : height;
  expect(box.x, "left edge inside the window").toBeGreaterThanOrEqual(0);
  expect(box.y, "top edge inside the window").toBeGreaterThanOrEqual(0);
  expect(box.x + box.width, "right edge inside the window").toBeLessThanOrEqual(width + 0.5);
  expect(box.y + box.height, "bottom edge above the bottom bar").toBeLessThanOrEqual(barTop + 0.5);
  return box;
}

/** The gap between two boxes stacked one above the other (0 when they overlap). */
export function verticalGap(a: Box, b: Box): number {
  const [upper, lower] = a.y <= b.y ? [a, b] : [b, a];
  return Math.max(0, lower.y - (upper.y + upper.height));
}

/** Checks that `result` is drawn within `maxGap` px above or below `control`. */
export async function expectNear(result: Locator, control: Locator, maxGap = 120): Promise<void> {
  const gap = verticalGap(await boxOf(result), await boxOf(control));
  expect(gap, "distance between the result and its control").toBeLessThanOrEqual(maxGap);
}

/** Checks that `inner` lies inside `outer`, give or take `slack` px. */
export function expectBoxInside(inner: Box, outer: Box, slack = 0.5): void {
  expect(inner.x).toBeGreaterThanOrEqual(outer.x - slack);
  expect(inner.y).toBeGreaterThanOrEqual(outer.y - slack);
  expect(inner.x + inner.width).toBeLessThanOrEqual(outer.x + outer.width + slack);
  expect(inner.y + inner.height).toBeLessThanOrEqual(outer.y + outer.height + slack);
}

/**
 * The smallest on-screen font size, in CSS px, among the SVG or HTML texts `locator` matches:
 * an SVG text's size is scaled by the drawing's transform to the screen.
 */
export async function smallestFontPx(locator: Locator): Promise<number> {
  const sizes = await locator.evaluateAll((elements) =>
    elements.map((element) => {
      const size = Number.parseFloat(getComputedStyle(element).fontSize);
      if (element instanceof SVGGraphicsElement) {
        const matrix = element.getScreenCTM();
        return matrix ? size * Math.hypot(matrix.a, matrix.b) : size;
      }
      return size;
    }),
  );
  expect(sizes.length, "texts to measure").toBeGreaterThan(0);
  return Math.min(...sizes);
}

/** Checks that no two of the texts `locator` matches overlap on screen (half a pixel of slack). */
export async function expectTextsApart(locator: Locator): Promise<void> {
  const texts = await locator.evaluateAll((elements) =>
    elements.map((element) => {
      const { left, right, top, bottom } = element.getBoundingClientRect();
      return { text: element.textContent, left, right, top, bottom };
    }),
  );
  const overlapping = texts.flatMap((a, i) =>
    texts
      .slice(i + 1)
      .filter(
        (b) =>
          a.left < b.right - 0.5 &&
          b.left < a.right - 0.5 &&
          a.top < b.bottom - 0.5 &&
          b.top < a.bottom - 0.5,
      )
      .map((b) => `"${a.text}" over "${b.text}"`),
  );
  expect(overlapping).toEqual([]);
}

/**
 * Checks that nothing inside `container` sticks out of it sideways or is cut off by a clipping
 * box; what lies inside a frame that scrolls sideways (a wide table, the duty graph) counts as
 * that frame, which must itself fit. Returns what was checked, for the message.
 */
export async function expectNothingOverflows(container: Locator): Promise<void> {
  const faults = await container.evaluate((root) => {
    const limit = root.getBoundingClientRect();
    const found: string[] = [];
    const scrollsSideways = (element: Element) => {
      const { overflowX } = getComputedStyle(element);
      return overflowX === "auto" || overflowX === "scroll";
    };
    const describe = (element: Element) => {
      const name =
        element.getAttribute("name") ?? element.getAttribute("aria-label") ?? element.id ?? "";
      const type = element.getAttribute("type");
      return `${element.tagName.toLowerCase()}${type ? `[type=${type}]` : ""}${name ? `#${name}` : ""} "${(element.textContent ?? "").trim().slice(0, 40)}"`;
    };
    const walk = (element: Element) => {
      for (const child of element.children) {
        const box = child.getBoundingClientRect();
        // Not drawn, or hidden from sight on purpose (a screen reader's text is 1 px across).
        if (box.width <= 1 && box.height <= 1) continue;
        if (box.left < limit.left - 1 || box.right > limit.right + 1) {
          found.push(`sticks out: ${describe(child)}`);
          continue;
        }
        const style = getComputedStyle(child);
        const clips = style.overflowX === "hidden" || style.overflowX === "clip";
        // A text field scrolls its own value as the driver types: that is not cut off.
        const field = child instanceof HTMLInputElement || child instanceof HTMLTextAreaElement;
        if (clips && !field && child.scrollWidth > child.clientWidth + 1) {
          found.push(`cut off: ${describe(child)}`);
        }
        // A sideways-scrolling frame holds its content: only the frame itself must fit.
        if (!scrollsSideways(child)) walk(child);
      }
    };
    walk(root);
    return found;
  });
  expect(faults).toEqual([]);
}

/** Checks that the element's text stays on one line (a date or time that must not break). */
export async function expectOneLine(locator: Locator): Promise<void> {
  const lines = await locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
    return tops.size;
  });
  expect(lines, "lines the text takes").toBeLessThanOrEqual(1);
}

/** Checks the gauges' values lie inside their rings' holes, corners included. */
export async function expectGaugeTextsInsideRings(page: Page) {
  const gauges = page.locator("figure[data-gauge]");
  await expect(gauges).toHaveCount(4);
  expect(await smallestFontPx(gauges.locator("text"))).toBeGreaterThanOrEqual(10);
  for (const gauge of await gauges.all()) {
    const ring = await boxOf(gauge.locator("circle[data-part=arc]"));
    const text = await boxOf(gauge.locator("text[data-part=gauge-value]"));
    // The arc's box is the circle of radius 42 units; its stroke (9) eats 4.5 into the hole.
    const scale = ring.width / 84;
    const hole = 37.5 * scale;
    const centre = { x: ring.x + ring.width / 2, y: ring.y + ring.height / 2 };
    for (const [x, y] of [
      [text.x, text.y],
      [text.x + text.width, text.y],
      [text.x, text.y + text.height],
      [text.x + text.width, text.y + text.height],
    ] as const) {
      expect(Math.hypot(x - centre.x, y - centre.y), "text corner inside the hole").toBeLessThan(
        hole,
      );
    }
  }
}
