import type { ServerConfig } from "../config";
import type { Db } from "../store/db";
import type { PushService } from "../domain/push";
import type { AnswerThreads } from "../domain/answer-threads";

/** What every route module is handed when it registers its routes. */
export type AppContext = {
  db: Db;
  config: ServerConfig;
  /** Pushes to users whose page may be closed (does nothing without the VAPID settings). */
  push: PushService;
  /** Where dashboard and detail answers are built afresh (null: on the server's own thread). */
  answerThreads: AnswerThreads | null;
};

declare module "fastify" {
  interface FastifyRequest {
    /** The calendar day ("YYYY-MM-DD") this request treats as today, fixed once per request. */
    today: string;
  }
}
