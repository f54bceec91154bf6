import { defineConfig } from "vitest/config";

// Day arithmetic is tested against the zone the server and the app's users live in.
process.env.TZ = "Europe/Stockholm";

export default defineConfig({
  test: {
    include: ["test/**/*.test.ts"],
    setupFiles: ["test/fixtures/device-copies.ts"],
    environment: "node",
    pool: "threads",
    testTimeout: 20000,
    env: { TZ: "Europe/Stockholm" },
  },
});
