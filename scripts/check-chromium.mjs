/*
 * Ends with status 1 and install advice on stderr when findChromium returns an empty string;
 * otherwise it prints nothing.
 */
import { findChromium } from "./chromium.mjs";

if (!findChromium()) {
  console.error(
    [
      "No Chromium found for the browser tests.",
      "Install Debian's Chromium (apt-get install chromium) or set CHROMIUM_PATH to a Chromium binary.",
      "The tests never download a browser of their own.",
    ].join("\n"),
  );
  process.exit(1);
}
