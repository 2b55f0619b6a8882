import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./app";
import "./app/styles.css";

const container = document.getElementById("root");
if (!container) throw new Error("The page has no #root container to draw the app into.");
createRoot(container).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
