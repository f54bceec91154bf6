import type { Db } from "../store/db";
import { sumAliasVersions } from "../store/alias-versions";

/**
 * Finished dashboard answers kept per connection and alias. An answer is reused only for the
 * same day while none of the change counters of the aliases it was built from has moved
 * (the alias and every counterpart: their reports feed its points), and for at most a minute
 * (notices lapse by the wall clock). Polling clients read unchanged dashboards far more often
 * than anyone writes, so most reads skip the build.
 */
type CachedDashboard = {
  today: string;
  /** The aliases the answer was built from, as a JSON list. */
  aliases: string;
  versions: number;
  builtAt: number;
  body: string;
};

export const dashboardCacheLimit = 5000;
export const dashboardCacheMaxAgeMs = 60_000;

const caches = new WeakMap<Db, Map<string, CachedDashboard>>();

function cacheOf(db: Db): Map<string, CachedDashboard> {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  return cache;
}

/** The stored answer for the alias when it is still current, else null. */
export function readCachedDashboard(db: Db, alias: string, today: string, nowMs: number = Date.now()): string | null {
  const cache = cacheOf(db);
  const entry = cache.get(alias);
  if (!entry) return null;
  if (entry.today !== today || nowMs - entry.builtAt > dashboardCacheMaxAgeMs || nowMs < entry.builtAt) {
    cache.delete(alias);
    return null;
  }
  if (sumAliasVersions(db, entry.aliases) !== entry.versions) {
    cache.delete(alias);
    return null;
  }
  // Most recently used last, so the oldest entry is the first to go.
  cache.delete(alias);
  cache.set(alias, entry);
  return entry.body;
}

/** Keeps a built answer (call after its transaction has committed). */
export function storeCachedDashboard(
  db: Db,
  alias: string,
  entry: { today: string; aliases: string[]; versions: number; body: string },
  nowMs: number = Date.now(),
): void {
  const cache = cacheOf(db);
  cache.delete(alias);
  cache.set(alias, { ...entry, aliases: JSON.stringify(entry.aliases), builtAt: nowMs });
  while (cache.size > dashboardCacheLimit) cache.delete(cache.keys().next().value as string);
}

/**
 * The answer kept under `key` while it is current, else built by `build` in one transaction
 * (which answers the payload and the aliases it was built from), as JSON text, and kept.
 */
export function readOrBuildAnswer(
  db: Db,
  key: string,
  today: string,
  options: { useCache: boolean; now: Date },
  build: () => { payload: object; aliases: string[] },
): string {
  const nowMs = options.now.getTime();
  if (options.useCache) {
    const cached = readCachedDashboard(db, key, today, nowMs);
    if (cached !== null) return cached;
  }
  const built = db.transaction(() => {
    const { payload, aliases } = build();
    return { payload, aliases, versions: options.useCache ? sumAliasVersions(db, aliases) : 0 };
  })();
  const body = JSON.stringify({ ok: true, ...built.payload });
  if (options.useCache) storeCachedDashboard(db, key, { today, aliases: built.aliases, versions: built.versions, body }, nowMs);
  return body;
}
