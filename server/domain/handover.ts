import crypto from "node:crypto";
import { inTransaction, type Db } from "../store/db";
import { getProfileKeyHash, insertHandover, spendHandover } from "../store/profiles";
import { nowStamp } from "../store/ids";
import { DomainError } from "./errors";
import { normalizeAlias } from "./normalize";
import { requireProfileAlias } from "./profiles";
import { hashSecret, requireProfileKey, secretMatches } from "./profile-keys";

/** How long a hand-over code can be redeemed. */
export const handoverLifetimeMs = 10 * 60 * 1000;

/** One refusal for every failed redeem, so that it tells nothing about which part was wrong. */
export const handoverRefusedText = "Överföringen gick inte. Öppna länken igen från din andra enhet.";

const codePattern = /^[0-9a-f]{32}$/;

// The key is sealed with a cipher key drawn from the code (AES-256-GCM), so the stored row
// alone opens nothing: the code itself is kept only as its hash.
function cipherKey(code: string, salt: Buffer): Buffer {
  return Buffer.from(crypto.hkdfSync("sha256", code, salt, "tumlo profile handover", 32));
}

function seal(profileKey: string, code: string): string {
  const salt = crypto.randomBytes(16);
  const iv = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv("aes-256-gcm", cipherKey(code, salt), iv);
  const sealed = Buffer.concat([cipher.update(profileKey, "utf8"), cipher.final()]);
  return [salt, iv, cipher.getAuthTag(), sealed].map((part) => part.toString("hex")).join(".");
}

function unseal(sealedKey: string, code: string): string | null {
  const [salt, iv, tag, sealed] = sealedKey.split(".").map((part) => Buffer.from(part, "hex"));
  try {
    const decipher = crypto.createDecipheriv("aes-256-gcm", cipherKey(code, salt), iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(sealed), decipher.final()]).toString("utf8");
  } catch {
    return null;
  }
}

export type Handover = { code: string; expiresAt: string };

/** POST /api/profiles/handover: a one-time code that hands the profile's key to another context of its user. */
export function createHandover(db: Db, rawAlias: unknown, presentedKey: string, now: Date = new Date()): Handover {
  return inTransaction(db, () => {
    const alias = requireProfileAlias(db, rawAlias);
    requireProfileKey(db, alias, presentedKey);
    const code = crypto.randomBytes(16).toString("hex");
    const expiresAt = nowStamp(new Date(now.getTime() + handoverLifetimeMs));
    insertHandover(db, {
      alias,
      codeHash: hashSecret(code),
      sealedKey: seal(presentedKey, code),
      createdAt: nowStamp(now),
      expiresAt,
    });
    return { code, expiresAt };
  });
}

/** POST /api/profiles/handover/redeem: the profile's key for a valid code, which is spent at once. */
export function redeemHandover(db: Db, rawAlias: unknown, rawCode: unknown, now: Date = new Date()): string {
  const refused = () => new DomainError("forbidden", handoverRefusedText);
  let alias = "";
  try {
    alias = normalizeAlias(rawAlias);
  } catch {
    throw refused();
  }
  const code = typeof rawCode === "string" ? rawCode.trim().toLowerCase() : "";
  if (!alias || !codePattern.test(code)) throw refused();
  const profileKey = inTransaction(db, () => {
    const sealedKey = spendHandover(db, alias, hashSecret(code), nowStamp(now));
    return sealedKey ? unseal(sealedKey, code) : null;
  });
  const stored = getProfileKeyHash(db, alias);
  if (!profileKey || !stored || !secretMatches(stored, profileKey)) throw refused();
  return profileKey;
}
