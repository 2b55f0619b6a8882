import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
// The app module itself, not the folder's index: the index also carries the shared screen
// elements (and what they import), which belong in the screens' chunks, not the start-up one.
import { App } from "./app/app";
import "./app/styles.css";

const container = document.getElementById("root");
if (!container) throw new Error("The page has no #root container to draw the app into.");
createRoot(container).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
