import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { Collapsible } from "./collapsible";
import { StatusCard } from "./status-card";
import { StatusBadge, StatusChip } from "./status-chip";
import { TestingBanner } from "./testing-banner";

afterEach(cleanup);

const tail = ". For workflow testing only; not FMCSA-registered or Transport-Canada certified.";

describe("TestingBanner", () => {
  it.each([
    [undefined, `Not a certified ELD${tail}`],
    ["", `Not a certified ELD${tail}`],
    ["driver home", `Not a certified ELD — driver home${tail}`],
  ])("context %j reads as the full sentence", (context, sentence) => {
    render(<TestingBanner context={context} />);
    expect(screen.getByText(sentence)).toBeTruthy();
    expect(screen.getByText("Testing")).toBeTruthy();
  });
});

describe("StatusCard", () => {
  function card(props: Parameters<typeof StatusCard>[0]) {
    const { container } = render(
      <MemoryRouter>
        <StatusCard {...props} />
      </MemoryRouter>,
    );
    return container.textContent ?? "";
  }

  it("shows the code, label, duty label and duration of a status", () => {
    const text = card({ status: "driving", dutyLabel: "Driving — loaded", since: "1h 05m" });
    expect(text).toContain("Current duty status");
    // The heading is drawn in its own letters, not turned into capitals by a style.
    const heading = screen.getByRole("heading", { name: "Current duty status" });
    expect(heading.className).not.toMatch(/\b(uppercase|capitalize)\b/);
    expect(text).toContain("D");
    expect(text).toContain("Driving — loaded");
    expect(text).toContain("for 1h 05m");
    expect(screen.getByRole("link", { name: "Change" }).getAttribute("href")).toBe("/drive");
  });

  it("shows a dash for a missing since text", () => {
    expect(card({ status: "off_duty", to: "/logs" })).toContain("for —");
    expect(screen.getByRole("link", { name: "Change" }).getAttribute("href")).toBe("/logs");
  });

  it.each([
    [null, "for —"],
    ["", "for "],
  ])("takes the dash only for an absent since text (%j)", (since, line) => {
    card({ status: "off_duty", since });
    expect(screen.getByText(/^for\b/).textContent).toBe(line);
  });

  it("without a status ignores the duty label and asks to start the day", () => {
    const text = card({ status: null, dutyLabel: "Pre-trip inspection", since: "5m" });
    expect(text).toContain("—");
    expect(text).toContain("No duty status set");
    expect(text).toContain("Set your duty status to start your day.");
    expect(text).not.toContain("Pre-trip inspection");
    expect(text).not.toContain("for ");
  });
});

describe("StatusChip and StatusBadge", () => {
  it("draws nothing at all without a status", () => {
    const { container } = render(<StatusChip status={null} />);
    expect(container.innerHTML).toBe("");
  });

  it.each([
    ["on_duty_not_driving", "ON", "On Duty (not driving)"],
    ["yard_move", "YM", "Yard Move"],
  ] as const)("%s shows %s with the full label as its tooltip", (status, code, label) => {
    render(
      <>
        <StatusChip status={status} />
        <StatusBadge status={status} />
      </>,
    );
    const marks = screen.getAllByTitle(label);
    expect(marks.some((mark) => mark.textContent === code)).toBe(true);
    expect(screen.getAllByText(code)).toHaveLength(2);
  });
});

describe("Collapsible", () => {
  it("opens and closes from its header, telling whether it is expanded", () => {
    render(
      <Collapsible summary="Details">
        <p>Inside</p>
      </Collapsible>,
    );
    const header = screen.getByRole("button", { name: /Details/ });
    expect(header.getAttribute("aria-expanded")).toBe("false");
    expect(screen.queryByText("Inside")).toBeNull();
    fireEvent.click(header);
    expect(header.getAttribute("aria-expanded")).toBe("true");
    expect(screen.getByText("Inside")).toBeTruthy();
    fireEvent.click(header);
    expect(screen.queryByText("Inside")).toBeNull();
  });

  it("keeps the driver's choice when the screen redraws with another initial state", () => {
    const view = (initiallyOpen: boolean) => (
      <Collapsible summary="Details" initiallyOpen={initiallyOpen}>
        <p>Inside</p>
      </Collapsible>
    );
    const { rerender } = render(view(false));
    fireEvent.click(screen.getByRole("button", { name: /Details/ }));
    rerender(view(false));
    expect(screen.getByText("Inside")).toBeTruthy();

    cleanup();
    const second = render(view(true));
    fireEvent.click(screen.getByRole("button", { name: /Details/ }));
    second.rerender(view(true));
    expect(screen.queryByText("Inside")).toBeNull();
  });
});
