import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";

/** The test build of the Android app, linked from the admin sign-in panel. */
export const testApkName = "tumlo-test.apk";

/**
 * "/downloads/tumlo-test.apk": served from the downloads folder when an operator has put a
 * build there, else not found. The file is looked up on each request, so a build put there
 * while the server runs is served at once.
 */
export async function registerDownloads(app: FastifyInstance, downloadsDir: string): Promise<void> {
  app.get(`/downloads/${testApkName}`, async (request, reply) => {
    const file = path.join(downloadsDir, testApkName);
    let size: number;
    try {
      const stat = await fs.promises.stat(file);
      if (!stat.isFile()) return reply.callNotFound();
      size = stat.size;
    } catch {
      return reply.callNotFound();
    }
    reply
      .headers({
        "Content-Type": "application/vnd.android.package-archive",
        "Content-Length": String(size),
        "Content-Disposition": `attachment; filename="${testApkName}"`,
        "Cache-Control": "no-cache",
      })
      .code(200);
    if (request.method === "HEAD") return reply.send();
    return reply.send(fs.createReadStream(file));
  });
}
