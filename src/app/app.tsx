import { BrowserRouter } from "react-router";
import { AppRoutes } from "./app-routes";
import { ThemeProvider } from "./theme-provider";

/** The whole app, outside in: the theme provider, then the route table (paths in the address). */
export function App() {
  return (
    <ThemeProvider>
      <BrowserRouter>
        <AppRoutes />
      </BrowserRouter>
    </ThemeProvider>
  );
}
