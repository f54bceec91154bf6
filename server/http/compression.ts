import zlib from "node:zlib";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import fastifyCompress from "@fastify/compress";
import acceptNegotiator from "@fastify/accept-negotiator";
import { encodeAnswer, type KeptAnswer } from "../domain/dashboard-cache";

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
 * Sends a read's JSON answer (see `KeptAnswer`): a compressed copy as it stands to a request
 * that accepts its encoding (gzip when kept, brotli when built for this request); else
 * compressed now in the encoding the request accepts (answers over the threshold), or as
 * plain text.
 */
export function sendAnswer(request: FastifyRequest, reply: FastifyReply, answer: KeptAnswer): FastifyReply {
  reply.type("application/json; charset=utf-8").header("Vary", "Accept-Encoding");
  const accepted = request.headers["accept-encoding"];
  if (answer.br && pickEncoding(accepted) === "br") return reply.header("Content-Encoding", "br").send(answer.br);
  if (answer.gzip && acceptsGzip(accepted)) return reply.header("Content-Encoding", "gzip").send(answer.gzip);
  const text =
    answer.text ??
    (answer.gzip ? zlib.gunzipSync(answer.gzip) : zlib.brotliDecompressSync(answer.br!)).toString("utf8");
  const encoding = Buffer.byteLength(text) >= compressThresholdBytes ? pickEncoding(accepted) : null;
  if (!encoding) return reply.send(text);
  return reply.header("Content-Encoding", encoding).send(encodeAnswer(text, encoding));
}

/** How a read's answer is to be made for this request: kept or not, and the encoding it accepts. */
export function answerOptionsFor(
  request: FastifyRequest,
  useCache: boolean,
): { useCache: boolean; encoding: Encoding | null; minCompressBytes: number } {
  return {
    useCache,
    encoding: pickEncoding(request.headers["accept-encoding"]),
    minCompressBytes: compressThresholdBytes,
  };
}

const gzipNegotiator = new acceptNegotiator.Negotiator<"gzip" | "identity">({ supportedValues: ["gzip", "identity"] });

function acceptsGzip(header: string | string[] | undefined): boolean {
  const value = Array.isArray(header) ? header.join(",") : header;
  return Boolean(value) && gzipNegotiator.negotiate(value!) === "gzip";
}
