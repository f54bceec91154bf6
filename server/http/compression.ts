import zlib from "node:zlib";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import fastifyCompress from "@fastify/compress";
import acceptNegotiator from "@fastify/accept-negotiator";

/** Answers smaller than this go as they are: below it the encoding headers eat the saving. */
export const compressThresholdBytes = 1024;

type Encoding = "br" | "gzip";
const encodings: Encoding[] = ["br", "gzip"];
const negotiator = new acceptNegotiator.Negotiator<Encoding | "identity">({
  supportedValues: [...encodings, "identity"],
});

/** The encoding to answer with for a request's Accept-Encoding (null: send it plain). */
export function pickEncoding(header: string | string[] | undefined): Encoding | null {
  const value = Array.isArray(header) ? header.join(",") : header;
  if (!value) return null;
  const picked = negotiator.negotiate(value);
  return picked === "br" || picked === "gzip" ? picked : null;
}

/**
 * Compresses every answer over the threshold (JSON, scripts, styles, markup) with brotli or
 * gzip as the request accepts. Files and fixed answers that arrive already encoded (built
 * copies, `sendFixed`) are passed through untouched. Register before the routes.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    encodings,
    threshold: compressThresholdBytes,
    // A fast brotli level: most answers are built per request, and level 4 already beats gzip.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
}

/** A fixed answer with its compressed copies, made once. */
export type FixedAsset = { raw: Buffer; br: Buffer | null; gzip: Buffer | null };

export function compressFixed(text: string | Buffer): FixedAsset {
  const raw = typeof text === "string" ? Buffer.from(text, "utf8") : text;
  if (raw.length < compressThresholdBytes) return { raw, br: null, gzip: null };
  return {
    raw,
    br: zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
    gzip: zlib.gzipSync(raw, { level: 9 }),
  };
}

/** Sends a fixed answer in the best encoding the request accepts (the type is set by the caller). */
export function sendFixed(request: FastifyRequest, reply: FastifyReply, asset: FixedAsset): FastifyReply {
  if (!asset.br) return reply.send(asset.raw);
  reply.header("Vary", "Accept-Encoding");
  const encoding = pickEncoding(request.headers["accept-encoding"]);
  if (!encoding) return reply.send(asset.raw);
  return reply.header("Content-Encoding", encoding).send(encoding === "br" ? asset.br : asset.gzip);
}

/**
 * Sends a read's JSON answer (see `KeptAnswer`): held gzip-compressed, as it stands to a request
 * that accepts gzip; else compressed now in the encoding the request accepts (answers over the
 * threshold), or as plain text.
 */
export function sendGzippedJson(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: { text: string | null; gzip: Buffer | null },
): FastifyReply {
  reply.type("application/json; charset=utf-8").header("Vary", "Accept-Encoding");
  if (answer.gzip && acceptsGzip(request.headers["accept-encoding"]))
    return reply.header("Content-Encoding", "gzip").send(answer.gzip);
  const text = answer.text ?? zlib.gunzipSync(answer.gzip!).toString("utf8");
  const encoding =
    Buffer.byteLength(text) >= compressThresholdBytes ? pickEncoding(request.headers["accept-encoding"]) : null;
  if (!encoding) return reply.send(text);
  return reply.header("Content-Encoding", encoding).send(compressAnswer(text, encoding));
}

/**
 * Compresses an answer built for one request, at the cheapest levels: brotli 1 takes a
 * dashboard of a few kilobytes to about its gzip size in three quarters of gzip level 1's time.
 */
export function compressAnswer(text: string, encoding: Encoding): Buffer {
  if (encoding === "gzip") return zlib.gzipSync(text, { level: 1 });
  return zlib.brotliCompressSync(text, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: 1,
      [zlib.constants.BROTLI_PARAM_LGWIN]: 16,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: text.length,
    },
  });
}

const gzipNegotiator = new acceptNegotiator.Negotiator<"gzip" | "identity">({ supportedValues: ["gzip", "identity"] });

function acceptsGzip(header: string | string[] | undefined): boolean {
  const value = Array.isArray(header) ? header.join(",") : header;
  return Boolean(value) && gzipNegotiator.negotiate(value!) === "gzip";
}
