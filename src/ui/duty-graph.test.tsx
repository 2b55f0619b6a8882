import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type HomeTerminalTime, logDayHours } from "../hos";
import { DutyGraph } from "./duty-graph";

// Counts how often the day's hours are worked out, to see the grid is not rebuilt on a redraw.
vi.mock("../hos", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../hos")>();
  return { ...actual, logDayHours: vi.fn(actual.logDayHours) };
});

afterEach(cleanup);

const chicago = (): HomeTerminalTime => ({ timeZone: "America/Chicago", dayStart: "00:00" });
const FALL = "2026-11-01";
const fallEvents = [
  { duty_status: "driving", event_time: "2026-11-01T01:30:00-06:00", record_status: "active" },
] as const;

function drawn(container: HTMLElement) {
  const graph = screen.getByRole("img");
  const description = document.getElementById(graph.getAttribute("aria-describedby") ?? "");
  const texts = (part: string) =>
    [...container.querySelectorAll(`[data-part=${part}]`)].map((node) => node.textContent);
  return {
    hourLines: container.querySelectorAll("[data-part=hour-line]").length,
    rowTotals: texts("row-total"),
    dayTotal: texts("day-total"),
    description: description?.textContent,
    line: container.querySelector("[data-part=duty-line]")?.getAttribute("points") ?? null,
  };
}

describe("DutyGraph", () => {
  it("draws the home terminal's day with each row's total, visible and read out", () => {
    const { container } = render(
      <DutyGraph
        day={FALL}
        homeTerminal={chicago()}
        events={fallEvents}
        carriedInStatus="off_duty"
        nowIso="2026-11-20T12:00:00Z"
      />,
    );
    expect(drawn(container)).toEqual({
      hourLines: 26,
      rowTotals: ["2h 30m", "0m", "22h 30m", "0m"],
      dayTotal: ["25h 00m"],
      description: "Off duty 2h 30m. Sleeper berth 0m. Driving 22h 30m. On duty 0m. Total 25h 00m.",
      line: "34.0,25.3 101.6,25.3 101.6,86.3 710.0,86.3",
    });
  });

  it("draws an empty day with zero totals and says so", () => {
    const { container } = render(
      <DutyGraph day="2026-03-04" events={[]} nowIso="2026-03-04T12:00:00Z" />,
    );
    expect(drawn(container)).toMatchObject({
      hourLines: 25,
      rowTotals: ["0m", "0m", "0m", "0m"],
      dayTotal: ["0m"],
      line: null,
    });
    expect(screen.getByRole("img").textContent).toContain("No duty data");
  });

  it("keeps the grid over redraws of the line and rebuilds it for another day", () => {
    const props = { day: FALL, events: fallEvents, carriedInStatus: "off_duty" } as const;
    const { container, rerender } = render(
      <DutyGraph {...props} homeTerminal={chicago()} nowIso="2026-11-01T08:00:00-06:00" />,
    );
    const builds = vi.mocked(logDayHours).mock.calls.length;
    rerender(<DutyGraph {...props} homeTerminal={chicago()} nowIso="2026-11-01T08:00:05-06:00" />);
    expect(vi.mocked(logDayHours).mock.calls.length).toBe(builds);
    expect(drawn(container).dayTotal).toEqual(["9h 00m"]);

    rerender(<DutyGraph {...props} day="2026-03-08" homeTerminal={chicago()} />);
    expect(drawn(container).hourLines).toBe(24);
    rerender(
      <DutyGraph
        {...props}
        day="2026-03-08"
        homeTerminal={{ timeZone: "America/Phoenix", dayStart: "00:00" }}
      />,
    );
    expect(drawn(container).hourLines).toBe(25);
  });
});
