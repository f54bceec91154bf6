import zlib from "node:zlib";
import { inTransaction, type Db } from "../store/db";
import { sumAliasVersions } from "../store/alias-versions";

/**
 * Finished dashboard answers kept per connection and alias. An answer is reused only for the
 * same day while none of the change counters of the aliases it was built from has moved
 * (the alias and every counterpart: their reports feed its points), and for at most a minute
 * (notices lapse by the wall clock). Polling clients read unchanged dashboards far more often
 * than anyone writes, so most reads skip the build.
 *
 * The cache is bounded by the memory its entries take, not by their number: answers are kept
 * gzip-compressed (a quarter of their text, and what a phone is sent as it stands), so every
 * profile of a large server fits, and the least recently read go first when they do not.
 */
type CachedDashboard = {
  today: string;
  /** The aliases the answer was built from, as a JSON list. */
  aliases: string;
  versions: number;
  builtAt: number;
  gzip: Buffer;
  /** What the entry holds in memory, roughly. */
  bytes: number;
};

type Cache = { entries: Map<string, CachedDashboard>; bytes: number };

export const dashboardCacheMaxBytes = 32 * 1024 * 1024;
export const dashboardCacheMaxAgeMs = 60_000;
// The map entry, the record and the Buffer's own header, beside the compressed bytes.
const entryOverheadBytes = 320;

const caches = new WeakMap<Db, Cache>();

function cacheOf(db: Db): Cache {
  let cache = caches.get(db);
  if (!cache) {
    cache = { entries: new Map(), bytes: 0 };
    caches.set(db, cache);
  }
  return cache;
}

function forget(cache: Cache, alias: string): void {
  const entry = cache.entries.get(alias);
  if (!entry) return;
  cache.entries.delete(alias);
  cache.bytes -= entry.bytes;
}

/** The stored answer (gzip-compressed JSON) for the alias when it is still current, else null. */
export function readCachedDashboard(db: Db, alias: string, today: string, nowMs: number = Date.now()): Buffer | null {
  const cache = cacheOf(db);
  const entry = cache.entries.get(alias);
  if (!entry) return null;
  if (
    entry.today !== today ||
    nowMs - entry.builtAt > dashboardCacheMaxAgeMs ||
    nowMs < entry.builtAt ||
    sumAliasVersions(db, entry.aliases) !== entry.versions
  ) {
    forget(cache, alias);
    return null;
  }
  // Most recently used last, so the oldest entry is the first to go.
  cache.entries.delete(alias);
  cache.entries.set(alias, entry);
  return entry.gzip;
}

/** Keeps a built answer (call after its transaction has committed). */
export function storeCachedDashboard(
  db: Db,
  alias: string,
  entry: { today: string; aliases: string[]; versions: number; gzip: Buffer },
  nowMs: number = Date.now(),
  maxBytes: number = dashboardCacheMaxBytes,
): void {
  const cache = cacheOf(db);
  forget(cache, alias);
  const aliases = JSON.stringify(entry.aliases);
  const bytes = entry.gzip.length + aliases.length * 2 + alias.length * 2 + entryOverheadBytes;
  if (bytes > maxBytes) return;
  cache.entries.set(alias, {
    today: entry.today,
    aliases,
    versions: entry.versions,
    builtAt: nowMs,
    gzip: entry.gzip,
    bytes,
  });
  cache.bytes += bytes;
  while (cache.bytes > maxBytes) forget(cache, cache.entries.keys().next().value as string);
}

/** How many answers are kept and the memory they take (for tests and diagnostics). */
export function getDashboardCacheUse(db: Db): { entries: number; bytes: number } {
  const cache = cacheOf(db);
  return { entries: cache.entries.size, bytes: cache.bytes };
}

/**
 * A read's whole answer: the JSON text when it was just built, and gzip-compressed JSON when
 * it is kept (a kept answer is only held compressed; one built with the cache off is not
 * compressed here, but as it is sent).
 */
export type KeptAnswer = { text: string; gzip: Buffer | null } | { text: null; gzip: Buffer };

// The fastest level: an answer is compressed once per build, and level 1 already takes it
// to about a quarter.
const answerGzipLevel = 1;

/**
 * The answer kept under `key` while it is current, else built by `build` in one transaction
 * (which answers the payload and the aliases it was built from), compressed, and kept.
 */
export function readOrBuildAnswer(
  db: Db,
  key: string,
  today: string,
  options: { useCache: boolean; now: Date },
  build: () => { payload: object; aliases: string[] },
): KeptAnswer {
  const nowMs = options.now.getTime();
  if (options.useCache) {
    const cached = readCachedDashboard(db, key, today, nowMs);
    if (cached !== null) return { text: null, gzip: cached };
  }
  const built = inTransaction(db, () => {
    const { payload, aliases } = build();
    return { payload, aliases, versions: options.useCache ? sumAliasVersions(db, aliases) : 0 };
  });
  const text = JSON.stringify({ ok: true, ...built.payload });
  if (!options.useCache) return { text, gzip: null };
  const packed = zlib.gzipSync(text, { level: answerGzipLevel });
  // zlib hands back a view of its 16 KB working chunk: kept as it is, every small answer
  // would pin the whole chunk. Copy it out at its own size.
  const gzip = Buffer.allocUnsafeSlow(packed.length);
  packed.copy(gzip);
  storeCachedDashboard(db, key, { today, aliases: built.aliases, versions: built.versions, gzip }, nowMs);
  return { text, gzip };
}
