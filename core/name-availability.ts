// Whether a display name is still free on the server.

import { buildQueryString, requestApi } from "./api";
import { normalizeAlias } from "./text";

export type NameAvailability = { available: boolean; alias: string; displayName: string };

export const nameAvailabilityFallbackText = "Kunde inte kontrollera namnet.";

/**
 * Asks the server whether a name is free. An empty name is free without a request. Raises
 * an Error with the text for the user when the check fails.
 */
export async function checkProfileNameAvailability(alias: unknown): Promise<NameAvailability> {
  const safe = normalizeAlias(alias);
  if (!safe) return { available: true, alias: "", displayName: "" };
  const result = await requestApi(
    `/api/profiles/name-availability${buildQueryString({ alias: safe })}`,
    {},
    nameAvailabilityFallbackText,
  );
  return {
    available: result.available === true,
    alias: normalizeAlias(result.alias) || safe,
    displayName: normalizeAlias(result.displayName),
  };
}
