import type { FastifyRequest } from "fastify";
import type { Db } from "../store/db";
import { normalizeAlias } from "../domain/normalize";
import { requireProfileKey } from "../domain/profile-keys";

/** The header every request for an existing alias carries its profile's key in. */
export const profileKeyHeader = "x-profile-key";

/** The key the request presents, "" without one (a repeated header counts as none). */
export function readProfileKey(request: FastifyRequest): string {
  const value = request.headers[profileKeyHeader];
  return typeof value === "string" ? value.trim() : "";
}

/** Refuses the request before it reads or changes anything unless it carries the alias's key. */
export function requireKeyFor(db: Db, request: FastifyRequest, rawAlias: unknown): void {
  requireProfileKey(db, normalizeAlias(rawAlias), readProfileKey(request));
}

/** The answer's `profileKey` field, present only when the request created or claimed the profile. */
export function profileKeyField(profileKey: string | null): { profileKey?: string } {
  return profileKey ? { profileKey } : {};
}
