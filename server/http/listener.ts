import http from "node:http";
import type { AddressInfo } from "node:net";
import type { FastifyServerFactory } from "fastify";

/** The port could not be bound; the message names the setting and the cause. */
export class ListenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ListenError";
  }
}

export type Listener = {
  /** "http://host:port" as bound (the real port when 0 was asked for). */
  address: string;
  /** Hands the app's request handler to Fastify's `serverFactory` option. */
  serverFactory: FastifyServerFactory;
  /** Starts passing requests to the app (call once the app is ready). */
  open: () => void;
  /**
   * Stops accepting connections, lets running requests finish for up to `graceMs`, then
   * closes every connection left (idle keep-alives and requests still arriving alike).
   */
  close: (graceMs: number) => Promise<void>;
};

function bindError(error: NodeJS.ErrnoException, port: number, host: string): ListenError {
  const where = `PORT ${port} on HOST ${host}`;
  if (error.code === "EADDRINUSE") return new ListenError(`${where} is already in use (EADDRINUSE)`);
  if (error.code === "EACCES") return new ListenError(`${where} may not be bound by this user (EACCES)`);
  if (error.code === "EADDRNOTAVAIL" || error.code === "ENOTFOUND") {
    return new ListenError(`HOST ${host} is not an address of this machine (${error.code})`);
  }
  return new ListenError(`${where} cannot be bound (${error.code ?? error.message})`);
}

/**
 * Binds the port before anything else is opened, so a port in use is reported before the
 * database is touched. Requests that arrive before `open` wait and are then served.
 */
export async function bindListener(options: {
  port: number;
  host: string;
  requestTimeoutMs: number;
}): Promise<Listener> {
  const server = http.createServer({
    // A request must have arrived in full within the limit (headers within it too).
    requestTimeout: options.requestTimeoutMs,
    headersTimeout: options.requestTimeoutMs,
    // Node checks the limits this often; its default (30 s) would let a limit overrun by as much.
    connectionsCheckingInterval: Math.min(1000, options.requestTimeoutMs),
    // Fastify's own default, kept: longer than the idle timeout of the usual proxies in front.
    keepAliveTimeout: 72_000,
  });
  let handler: ((request: http.IncomingMessage, response: http.ServerResponse) => void) | null = null;
  let opened = false;
  let closing = false;
  const waiting: [http.IncomingMessage, http.ServerResponse][] = [];
  const running = new Set<http.ServerResponse>();
  let onIdle: (() => void) | null = null;
  // While shutting down, every answer ends its connection.
  const endConnectionAfter = (response: http.ServerResponse) => {
    if (!response.headersSent) response.setHeader("Connection", "close");
  };

  server.on("request", (request: http.IncomingMessage, response: http.ServerResponse) => {
    running.add(response);
    response.once("close", () => {
      running.delete(response);
      if (running.size === 0) onIdle?.();
    });
    if (closing) endConnectionAfter(response);
    if (opened && handler) handler(request, response);
    else waiting.push([request, response]);
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", (error: NodeJS.ErrnoException) => reject(bindError(error, options.port, options.host)));
    server.listen({ port: options.port, host: options.host }, () => resolve());
  });
  const bound = server.address() as AddressInfo;
  const host = bound.family === "IPv6" ? `[${bound.address}]` : bound.address;

  return {
    address: `http://${host}:${bound.port}`,
    serverFactory: (appHandler) => {
      handler = appHandler;
      return server;
    },
    open: () => {
      opened = true;
      for (const [request, response] of waiting.splice(0)) handler!(request, response);
    },
    close: async (graceMs) => {
      closing = true;
      running.forEach(endConnectionAfter);
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeIdleConnections();
      if (running.size > 0) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, graceMs);
          onIdle = () => {
            clearTimeout(timer);
            resolve();
          };
        });
      }
      server.closeAllConnections();
      await closed;
    },
  };
}
