import { STATUS_CODES, type ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { invalidRequestText, requestTimeoutText, tooLargeText } from "./errors";

function refusalOf(code: string | undefined): { status: number; text: string } {
  if (code === "HPE_HEADER_OVERFLOW") return { status: 431, text: tooLargeText };
  if (code === "ERR_HTTP_REQUEST_TIMEOUT") return { status: 408, text: requestTimeoutText };
  return { status: 400, text: invalidRequestText };
}

/**
 * Answers what Node refuses before any route sees it (a URL or headers over the size limit, a
 * request that did not arrive in time, bytes that are not HTTP) in the envelope, as every
 * other refusal is answered, and closes the connection.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  // An answer already under way cannot get a second status line.
  const response = (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage;
  if (!socket.writable || response?.headersSent) {
    socket.destroy(error);
    return;
  }
  const { status, text } = refusalOf(error.code);
  const body = JSON.stringify({ ok: false, error: text });
  const head = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
    "Content-Type: application/json; charset=utf-8",
    `Content-Length: ${Buffer.byteLength(body)}`,
    "Cache-Control: no-store",
    "X-Content-Type-Options: nosniff",
    "Connection: close",
  ].join("\r\n");
  socket.end(`${head}\r\n\r\n${body}`, () => socket.destroy());
}
