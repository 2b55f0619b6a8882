import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
// The app module itself, not the folder's index: the index also carries the shared screen
// elements (and what they import), which belong in the screens' chunks, not the start-up one.
import { App } from "./app/app";
import { preloadRoute } from "./app/app-routes";
import "./app/styles.css";

// The opening screen's code and its frame are fetched side by side. Drawing waits for them a
// moment: when they come in time the screen appears whole, without a loading line and the
// pause React keeps before revealing what replaces it; on a slow line the loading line shows.
const OPENING_WAIT_MS = 200;
const opening = preloadRoute(window.location.pathname);
const waited = new Promise((resolve) => setTimeout(resolve, OPENING_WAIT_MS));

const container = document.getElementById("root");
if (!container) throw new Error("The page has no #root container to draw the app into.");
const root = createRoot(container);
void Promise.race([opening, waited]).then(() =>
  root.render(
    <StrictMode>
      <App />
    </StrictMode>,
  ),
);
