import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { uiTextsPlugin } from "./ui_texts_plugin.ts";

const themeColor = "#16283F";

export default defineConfig({
  plugins: [
    // The app's first script is all needed to draw the first screen: the hint lets Chromium compile
    // every function of it while the file arrives, on another thread, instead of one by one on the
    // main thread as the first screen is drawn.
    {
      name: "trelu-compile-hint",
      enforce: "post",
      generateBundle: {
        order: "post",
        handler(_options, bundle) {
          for (const chunk of Object.values(bundle))
            if (chunk.type === "chunk" && chunk.isEntry)
              chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        },
      },
    },
    react(),
    uiTextsPlugin(),
    VitePWA({
      // The app registers the worker itself, after the first screen is drawn (platform/service_worker).
      injectRegister: null,
      // A new version waits until every window of the app is closed and comes with the next start:
      // nothing reloads under a child's finger.
      registerType: "prompt",
      // Our own worker (src/platform/sw.ts), for the routes the browser answers without it.
      strategies: "injectManifest",
      srcDir: "src/platform",
      filename: "sw.ts",
      // The icons are in the list of files below already; listed twice, the worker would not install.
      includeManifestIcons: false,
      manifest: {
        name: "trelu",
        short_name: "trelu",
        description: "Learn words in ten languages: a topic course, a flag journey and a study deck.",
        start_url: "./",
        scope: "./",
        display: "standalone",
        orientation: "portrait-primary",
        background_color: "#F8F9FC",
        theme_color: themeColor,
        icons: [
          { src: "assets/images/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "assets/images/logo.png", sizes: "512x512", type: "image/png", purpose: "any" },
          {
            src: "assets/images/icon-maskable-512.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "maskable",
          },
        ],
      },
      injectManifest: {
        rollupFormat: "iife",
        // Everything the app serves: scripts, styles, the word asset, pictures, sounds and fonts.
        globPatterns: ["**/*.{html,js,css,json,png,webp,wav,woff2}"],
        // Only files named by their content are kept without a check of their revision: the word
        // asset, pictures and sounds keep their names from version to version.
        dontCacheBustURLsMatching: /^assets\/.+-[A-Za-z0-9_-]{8}\.(?:js|css|woff2)$/,
        // The flag font is the largest file and still far below this.
        maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
      },
    }),
  ],
  resolve: { alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) } },
  build: { target: "es2022", sourcemap: false },
  server: { host: true },
  preview: { host: true },
});
