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
 * A read's whole answer in the forms it is at hand: the JSON text when it was just built, and
 * compressed copies (gzip is what is kept; a build made for one request brings the encoding
 * that request accepts). At least one of the three is there.
 */
export type KeptAnswer = { text: string | null; gzip: Buffer | null; br: Buffer | null };

export type AnswerEncoding = "br" | "gzip";

/** What a build answers: the payload and the aliases whose change counters it follows. */
export type AnswerBuild = () => { payload: object; aliases: string[] };

/** A built answer's text, with the aliases it was built from and their counters' sum then. */
export type BuiltAnswer = { text: string; aliases: string[]; versions: number };

/**
 * Runs `build` in one transaction of the given kind (a write transaction where the build may
 * apply lazy transitions) and writes the answer's JSON. The counters are summed inside the
 * same transaction, so they stand for exactly what the answer shows.
 */
export function buildAnswerText(
  db: Db,
  build: AnswerBuild,
  options: { withVersions: boolean; transaction?: <T>(db: Db, work: () => T) => T },
): BuiltAnswer {
  const transaction = options.transaction ?? inTransaction;
  const built = transaction(db, () => {
    const { payload, aliases } = build();
    return { payload, aliases, versions: options.withVersions ? sumAliasVersions(db, aliases) : 0 };
  });
  return { text: JSON.stringify({ ok: true, ...built.payload }), aliases: built.aliases, versions: built.versions };
}

/**
 * Compresses an answer built for one request, at the cheapest levels: brotli 1 takes a
 * dashboard of a few kilobytes to about its gzip size in three quarters of gzip level 1's
 * time, and gzip level 1 already takes it to about a quarter. The answer comes in a buffer of
 * its own size (zlib hands back a view of its 16 KB working chunk: a kept view would pin the
 * whole chunk, and a moved one would take the chunk with it).
 */
export function encodeAnswer(text: string, encoding: AnswerEncoding): Buffer {
  const packed =
    encoding === "gzip"
      ? zlib.gzipSync(text, { level: 1 })
      : zlib.brotliCompressSync(text, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 1,
            [zlib.constants.BROTLI_PARAM_LGWIN]: 16,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: text.length,
          },
        });
  const own = Buffer.allocUnsafeSlow(packed.length);
  packed.copy(own);
  return own;
}

/**
 * The answer kept under `key` while it is current (see `readCachedDashboard`), else null.
 */
export function readKeptAnswer(db: Db, key: string, today: string, options: { useCache: boolean; now: Date }) {
  if (!options.useCache) return null;
  const cached = readCachedDashboard(db, key, today, options.now.getTime());
  return cached === null ? null : { text: null, gzip: cached, br: null };
}

/** Keeps a freshly built answer under `key` (after its transaction has committed). */
export function keepBuiltAnswer(
  db: Db,
  key: string,
  today: string,
  built: { aliases: string[]; versions: number; gzip: Buffer },
  now: Date,
): void {
  storeCachedDashboard(db, key, { today, ...built }, now.getTime());
}

/**
 * The answer kept under `key` while it is current, else built by `build` in one transaction
 * (which answers the payload and the aliases it was built from), compressed, and kept.
 */
export function readOrBuildAnswer(
  db: Db,
  key: string,
  today: string,
  options: { useCache: boolean; now: Date },
  build: AnswerBuild,
): KeptAnswer {
  const kept = readKeptAnswer(db, key, today, options);
  if (kept) return kept;
  const built = buildAnswerText(db, build, { withVersions: options.useCache });
  if (!options.useCache) return { text: built.text, gzip: null, br: null };
  const gzip = encodeAnswer(built.text, "gzip");
  keepBuiltAnswer(db, key, today, { aliases: built.aliases, versions: built.versions, gzip }, options.now);
  return { text: built.text, gzip, br: null };
}
