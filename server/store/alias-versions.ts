import { prepareCached, type Db } from "./db";

/**
 * The sum of the change counters of the given aliases (see the schema: every write that can
 * change an alias's dashboard bumps its counter). Counters only grow, so the sum moves
 * whenever any of them does. The aliases come as a list or as that list in JSON.
 */
export function sumAliasVersions(db: Db, aliases: string[] | string): number {
  const list = typeof aliases === "string" ? aliases : JSON.stringify(aliases);
  const total = prepareCached(
    db,
    "SELECT TOTAL(version) AS total FROM alias_versions WHERE alias IN (SELECT value FROM json_each(?))",
  ).get(list) as { total: number };
  return total.total;
}
