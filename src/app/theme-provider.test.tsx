import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useTheme } from "./theme-provider";

function ThemeOrphan() {
  useTheme();
  return null;
}

describe("useTheme", () => {
  it("fails outside a ThemeProvider", () => {
    const quiet = console.error;
    console.error = () => {};
    try {
      expect(() => render(<ThemeOrphan />)).toThrow("useTheme must be used within ThemeProvider");
    } finally {
      console.error = quiet;
    }
  });
});
