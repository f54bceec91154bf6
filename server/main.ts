import { readConfig, SettingError } from "./config";
import { busyTimeoutMs, closeDatabase, DatabaseFileError, openCheckedDatabase } from "./store/db";
import { startWalCheckpointer } from "./store/checkpoint";
import { startAnswerThreads } from "./domain/answer-threads";
import { bindListener, ListenError } from "./http/listener";
import { buildApp } from "./app";

// Start-up in the order that leaves nothing behind when it fails: the settings, then the port
// (a port in use is reported before the database is touched), then the database, then the app.

/** A refusal to start: one line naming the setting and the cause, no stack trace, exit code 1. */
function refuseToStart(reason: string): never {
  console.error(`Tumlo cannot start: ${reason}`);
  process.exit(1);
}

async function start() {
  let config;
  try {
    config = readConfig();
  } catch (error) {
    if (error instanceof SettingError) refuseToStart(error.message);
    throw error;
  }
  let listener;
  try {
    listener = await bindListener(config);
  } catch (error) {
    if (error instanceof ListenError) refuseToStart(error.message);
    throw error;
  }
  let db;
  try {
    db = openCheckedDatabase(config.databasePath);
  } catch (error) {
    if (error instanceof DatabaseFileError) refuseToStart(`DATABASE_PATH "${config.databasePath}" ${error.message}`);
    throw error;
  }
  // Without the background thread the connection checkpoints as SQLite does by default.
  const checkpointer = await startWalCheckpointer(db, config.databasePath, { busyTimeoutMs }).catch((error) => {
    console.error(`Tumlo: WAL checkpoints stay on the request path (${String(error)})`);
    return null;
  });
  const answerThreads = config.buildThreads ? startAnswerThreads(config.databasePath, config.buildThreads) : null;
  const app = await buildApp(config, db, { serverFactory: listener.serverFactory, answerThreads });
  await app.ready();
  listener.open();
  return { config, listener, db, app, checkpointer, answerThreads };
}

const { config, listener, db, app, checkpointer, answerThreads } = await start();

let closing = false;
/**
 * Stops accepting, lets running requests finish within the grace, closes what is left (a
 * client holding a half-sent request must not keep the process, and with it the database,
 * alive), then writes the WAL back into the file, closes it and exits 0.
 */
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  app.log.info(`${signal}: shutting down`);
  // Should anything still hang, the process ends anyway, reporting the failure.
  setTimeout(() => {
    console.error("Tumlo: shutdown did not finish in time");
    process.exit(1);
  }, config.shutdownGraceMs + 5000).unref();
  await listener.close(config.shutdownGraceMs);
  await app.close();
  await answerThreads?.close();
  await checkpointer?.stop();
  closeDatabase(db);
  process.exit(0);
}
process.on("SIGINT", () => void shutdown("SIGINT"));
process.on("SIGTERM", () => void shutdown("SIGTERM"));

// Tests and scripts read this line to find the port.
console.log(`Tumlo listening on ${listener.address}`);
