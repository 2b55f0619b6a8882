import { act, cleanup, render, renderHook, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ActionResult, useActionResult } from "./action-result";
import { FormMessage } from "./captioned-field";
import { ReadFailurePanel } from "./read-failure-panel";

afterEach(cleanup);

describe("ActionResult", () => {
  it("draws a success as a status line and a failure as a differently styled alert", () => {
    const { rerender } = render(
      <ActionResult outcome={{ kind: "success", text: "Logged ✓", serial: 1 }} />,
    );
    const success = screen.getByRole("status");
    expect(success.textContent).toBe("Logged ✓");
    expect(screen.queryByRole("alert")).toBeNull();
    const successLook = success.className;

    rerender(<ActionResult outcome={{ kind: "failure", text: "Gallons required.", serial: 2 }} />);
    const failure = screen.getByRole("alert");
    expect(failure.textContent).toBe("Gallons required.");
    expect(screen.queryByRole("status")).toBeNull();
    expect(failure.className).toMatch(/red/);
    expect(failure.className).not.toMatch(/green/);
    expect(successLook).not.toMatch(/red/);
  });

  it("draws a notice as an amber status line, not as a failure", () => {
    render(<ActionResult outcome={{ kind: "notice", text: "Request denied.", serial: 1 }} />);
    const notice = screen.getByRole("status");
    expect(notice.className).toMatch(/amber/);
    expect(notice.className).not.toMatch(/red|green/);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("brings each new outcome into view, the same text reported again included", () => {
    const scroll = vi.fn();
    Element.prototype.scrollIntoView = scroll;
    const { result } = renderHook(() => useActionResult());
    const { rerender } = render(<ActionResult outcome={result.current.outcome} />);
    expect(scroll).not.toHaveBeenCalled();
    act(() => result.current.fail("Not allowed."));
    rerender(<ActionResult outcome={result.current.outcome} />);
    act(() => result.current.fail("Not allowed."));
    rerender(<ActionResult outcome={result.current.outcome} />);
    expect(scroll).toHaveBeenCalledTimes(2);
    act(() => result.current.clear());
    rerender(<ActionResult outcome={result.current.outcome} />);
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("FormMessage", () => {
  it.each([
    [true, "status"],
    [false, "alert"],
  ] as const)("success %s is announced as %s; an empty message draws nothing", (success, role) => {
    const { rerender } = render(<FormMessage message="Saved." success={success} />);
    expect(screen.getByRole(role).textContent).toBe("Saved.");
    rerender(<FormMessage message="" success={success} />);
    expect(screen.queryByRole(role)).toBeNull();
  });
});

describe("ReadFailurePanel", () => {
  it("says the server could not be reached and retries on its button", () => {
    const retry = vi.fn();
    const { rerender } = render(<ReadFailurePanel onRetry={retry} />);
    expect(screen.getByRole("alert").textContent).toContain("Could not reach the server.");
    act(() => screen.getByRole("button", { name: "Retry" }).click());
    expect(retry).toHaveBeenCalledOnce();
    rerender(<ReadFailurePanel onRetry={retry} retrying />);
    expect(screen.getByRole("button", { name: "Retrying…" })).toHaveProperty("disabled", true);
  });
});
