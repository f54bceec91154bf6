// A push service for the browser tests: an HTTPS server on the loopback address with a
// certificate made for the run (the server process under test is told to trust it), which
// records every push it receives and answers 201, or a status the test queued. Beside it, the
// browser side of a subscription: a P-256 key pair and an auth secret made by the test, so a
// received push can be decrypted as a browser would (aes128gcm, RFC 8188 and RFC 8291).

import crypto from "node:crypto";
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import https from "node:https";
import os from "node:os";
import path from "node:path";

export type ReceivedPush = { path: string; headers: Record<string, string | string[] | undefined>; body: Buffer };

export type PushService = {
  /** "https://127.0.0.1:<port>" */
  origin: string;
  /** The certificate file, for NODE_EXTRA_CA_CERTS of the server under test. */
  certificateFile: string;
  received: ReceivedPush[];
  /** The next push is answered with this status instead of 201. */
  answerNextWith: (status: number) => void;
  stop: () => Promise<void>;
};

export async function startPushService(): Promise<PushService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tumlo-push-"));
  const keyFile = path.join(dir, "key.pem");
  const certificateFile = path.join(dir, "cert.pem");
  execFileSync(
    "openssl",
    [
      "req",
      "-x509",
      "-newkey",
      "ec",
      "-pkeyopt",
      "ec_paramgen_curve:prime256v1",
      "-nodes",
      "-keyout",
      keyFile,
      "-out",
      certificateFile,
      "-days",
      "1",
      "-subj",
      "/CN=127.0.0.1",
      "-addext",
      "subjectAltName=IP:127.0.0.1",
    ],
    { stdio: "ignore" },
  );
  const received: ReceivedPush[] = [];
  const queued: number[] = [];
  const server = https.createServer(
    { key: fs.readFileSync(keyFile), cert: fs.readFileSync(certificateFile) },
    (request, response) => {
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      request.on("end", () => {
        received.push({ path: request.url ?? "", headers: request.headers, body: Buffer.concat(chunks) });
        response.statusCode = queued.shift() ?? 201;
        response.end();
      });
    },
  );
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  return {
    origin: `https://127.0.0.1:${port}`,
    certificateFile,
    received,
    answerNextWith: (status) => void queued.push(status),
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** The browser's half of a push subscription: its key pair and auth secret. */
export type SubscriptionKeys = { ecdh: crypto.ECDH; publicKey: Buffer; auth: Buffer; p256dh: string; authText: string };

export function makeSubscriptionKeys(): SubscriptionKeys {
  const ecdh = crypto.createECDH("prime256v1");
  const publicKey = ecdh.generateKeys();
  const auth = crypto.randomBytes(16);
  return { ecdh, publicKey, auth, p256dh: publicKey.toString("base64url"), authText: auth.toString("base64url") };
}

function hmac(key: Buffer, data: Buffer): Buffer {
  return crypto.createHmac("sha256", key).update(data).digest();
}

/** Decrypts an aes128gcm push body with the subscription's keys; answers the plain text. */
export function decryptPush(body: Buffer, keys: SubscriptionKeys): string {
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20];
  const serverKey = body.subarray(21, 21 + idLength);
  const ciphertext = body.subarray(21 + idLength);
  if (ciphertext.length > recordSize) throw new Error("more than one record");
  const shared = keys.ecdh.computeSecret(serverKey);
  const keyInfo = Buffer.concat([Buffer.from("WebPush: info\0"), keys.publicKey, serverKey, Buffer.from([1])]);
  const ikm = hmac(hmac(keys.auth, shared), keyInfo);
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from("Content-Encoding: aes128gcm\0\x01")).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from("Content-Encoding: nonce\0\x01")).subarray(0, 12);
  const decipher = crypto.createDecipheriv("aes-128-gcm", cek, nonce);
  decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16));
  const padded = Buffer.concat([decipher.update(ciphertext.subarray(0, ciphertext.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2, then any zeros of padding.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error("no last-record delimiter");
  return padded.subarray(0, end).toString("utf8");
}

/**
 * An init script that stands in for the browser's notification permission (`permission`
 * until the prompt, which answers `answer`) and its push subscription (one with the test's
 * endpoint and keys). The prompts and subscribe calls are counted on `window`.
 */
export function notificationStandInScript(options: {
  permission: "default" | "granted" | "denied";
  answer: "granted" | "denied";
  endpoint: string;
  keys: SubscriptionKeys;
}): string {
  const settings = JSON.stringify({
    permission: options.permission,
    answer: options.answer,
    endpoint: options.endpoint,
    p256dh: options.keys.p256dh,
    auth: options.keys.authText,
  });
  return `(() => {
    const settings = ${settings};
    let current = settings.permission;
    window.__tumloPrompts = 0;
    window.__tumloSubscribeKeys = [];
    Object.defineProperty(Notification, "permission", { configurable: true, get: () => current });
    Notification.requestPermission = async () => {
      window.__tumloPrompts += 1;
      current = settings.answer;
      return current;
    };
    let subscription = null;
    PushManager.prototype.getSubscription = async function () { return subscription; };
    PushManager.prototype.subscribe = async function (options) {
      window.__tumloSubscribeKeys.push({
        userVisibleOnly: options.userVisibleOnly,
        key: btoa(String.fromCharCode(...new Uint8Array(options.applicationServerKey))),
      });
      const json = { endpoint: settings.endpoint, expirationTime: null, keys: { p256dh: settings.p256dh, auth: settings.auth } };
      subscription = { endpoint: settings.endpoint, expirationTime: null, toJSON: () => json, unsubscribe: async () => true };
      return subscription;
    };
  })();`;
}
