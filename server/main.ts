import { readConfig } from "./config";
import { openDatabase } from "./store/db";
import { buildApp } from "./app";

const config = readConfig();
const db = openDatabase(config.databasePath);
const app = await buildApp(config, db);

let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  app.log.info(`${signal}: shutting down`);
  try {
    await app.close();
  } finally {
    db.close();
    process.exit(0);
  }
}
process.on("SIGINT", () => void shutdown("SIGINT"));
process.on("SIGTERM", () => void shutdown("SIGTERM"));

const address = await app.listen({ port: config.port, host: config.host });
// Tests and scripts read this line to find the port.
console.log(`Tumlo listening on ${address}`);
