import { prepareCached, type Db } from "./db";

/**
 * The sum of the change counters of the given aliases (see the schema: every write that can
 * change an alias's dashboard bumps its counter). Counters only grow, so the sum moves
 * whenever any of them does.
 */
export function sumAliasVersions(db: Db, aliases: string[]): number {
  const total = prepareCached(
    db,
    "SELECT TOTAL(version) AS total FROM alias_versions WHERE alias IN (SELECT value FROM json_each(?))",
  ).get(JSON.stringify(aliases)) as { total: number };
  return total.total;
}
