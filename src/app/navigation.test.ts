import { describe, expect, it } from "vitest";
import { isNavItemActive, type RoleRoute, roleRoute, type ViewerRole } from "./navigation";

describe("roleRoute", () => {
  const go = (to: string): RoleRoute => ({ kind: "go", to });
  const show: RoleRoute = { kind: "show" };
  const wait: RoleRoute = { kind: "wait" };
  it.each<[string, ViewerRole, RoleRoute]>([
    ["/", "staff", go("/fleet")],
    ["/", "driver", show],
    ["/", "pending", wait],
    ["/", "unknown", show],
    ["/fleet", "driver", go("/")],
    ["/fleet/unassigned", "driver", go("/")],
    ["/fleet/5b0c9f5e-0000-4000-8000-000000000001", "driver", go("/")],
    ["/fleet", "pending", wait],
    ["/fleet/people", "staff", show],
    ["/fleet", "unknown", show],
    ["/fleetx", "driver", show],
    ["/drive", "pending", show],
    ["/logs", "staff", show],
  ])("%s as %s", (path, role, expected) => {
    expect(roleRoute(path, role)).toEqual(expected);
  });
});

describe("isNavItemActive for the staff entries", () => {
  it.each([
    ["/fleet", "/fleet", true],
    ["/fleet", "/fleet/5b0c9f5e-0000-4000-8000-000000000001", true],
    ["/fleet", "/fleet/unassigned", false],
    ["/fleet", "/fleet/settings", false],
    ["/fleet/settings", "/fleet/settings", true],
    ["/fleet/settings", "/settings", false],
  ])("%s on %s: %s", (item, path, active) => {
    expect(isNavItemActive(item, path)).toBe(active);
  });
});
