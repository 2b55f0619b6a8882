import tailwindcss from "@tailwindcss/vite";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// The service on port 8787 answers the API; in development Vite serves the app and hands the
// API paths on to it, so the browser still sees one origin (the session cookie is same-site).
const backend = "http://127.0.0.1:8787";

export default defineConfig({
  plugins: [react(), tailwindcss()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
  },
  server: {
    proxy: {
      "/auth": { target: backend, changeOrigin: false },
      "/rest": { target: backend, changeOrigin: false },
      "/storage": { target: backend, changeOrigin: false },
    },
  },
});
