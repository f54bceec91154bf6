/*
 * Posts feedback through the API and checks both the answer and the database, which is read
 * directly with `listFeedback` and `countRows`. The tests of the first block share one server and
 * their rows pile up, so refusals compare the row count before and after instead of expecting
 * zero. That server runs without the rate limit, as the block posts more than five messages. The
 * limit test needs exact counts and starts its own server.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { callApi, startTestServer, type TestServer } from "../fixtures/server";
import { listFeedback } from "../../server/store/feedback";
import { countRows } from "./challenge-requests";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

describe("POST /api/feedback", () => {
  it("stores the trimmed message with its line breaks, the sender's normalised alias and an fb id", async () => {
    // Trimming takes the leading line break and the trailing no-break space, but leaves the inner
    // line break and the `<b>` tags as typed. In the alias the inner run of blanks shrinks too: "
    // Alva   B " becomes "Alva B".
    const response = await callApi(server, "POST", "/api/feedback", {
      body: "  \n Bra app!\nMen <b>fetstil</b> saknas.\u00a0 ",
      senderAlias: "  Alva   B ",
    });
    expect(response).toMatchObject({ status: 200, body: { ok: true } });
    const [stored] = listFeedback(server.db);
    expect(stored).toMatchObject({ senderAlias: "Alva B", body: "Bra app!\nMen <b>fetstil</b> saknas." });
    expect(stored.feedbackId).toMatch(/^fb[0-9a-f]{16}$/);
    expect(stored.createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });

  it("needs no profile and accepts a missing sender as empty", async () => {
    await callApi(server, "POST", "/api/feedback", { body: "Utan namn" });
    // The previous test's message is still in the table, so index 0 holds this one only if the
    // list runs newest first.
    expect(listFeedback(server.db)[0]).toMatchObject({ senderAlias: "", body: "Utan namn" });
    // Counts over the whole shared server, so a test added above that creates a profile would
    // break this.
    expect(countRows(server, "profiles")).toBe(0);
  });

  it("takes exactly 1000 characters", async () => {
    // "å" takes two bytes in UTF-8, so this message is 2000 bytes long: the limit counts
    // characters, not bytes.
    const response = await callApi(server, "POST", "/api/feedback", { body: "å".repeat(1000), senderAlias: "" });
    expect(response.status).toBe(200);
  });

  // U+3000 is an ideographic space and counts as blank. The array is valid JSON, so it gets past
  // the parser and has to be refused for its shape.
  it.each([
    ["an empty message", { body: "", senderAlias: "" }, "Skriv ett meddelande först."],
    ["only blanks and line breaks", { body: " \n\t \u3000", senderAlias: "" }, "Skriv ett meddelande först."],
    ["no message at all", { senderAlias: "Alva" }, "Skriv ett meddelande först."],
    ["a message that is not text", { body: 42 }, "Skriv ett meddelande först."],
    ["1001 characters", { body: "a".repeat(1001) }, "Meddelandet får vara högst 1000 tecken."],
    ["a lone surrogate", { body: "hej \ud800 då" }, "Meddelandet innehåller ogiltiga tecken."],
    ["a sender that is not text", { body: "Hej", senderAlias: ["x"] }, "Ogiltigt namn."],
    ["an array for a body", ["Hej"], "Ogiltig förfrågan."],
  ])("refuses %s and stores nothing", async (_label, body, error) => {
    const before = countRows(server, "feedback");
    const response = await callApi(server, "POST", "/api/feedback", body);
    expect(response.status).toBe(400);
    expect(response.body).toEqual({ ok: false, error });
    expect(countRows(server, "feedback")).toBe(before);
  });

  it("refuses malformed JSON with the envelope", async () => {
    const before = countRows(server, "feedback");
    // Goes through `inject` so that the text, which lacks its closing brace, is sent exactly as
    // written.
    const response = await server.app.inject({
      method: "POST",
      url: "/api/feedback",
      headers: { "content-type": "application/json" },
      payload: '{"body": "hej"',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ ok: false, error: "Förfrågan kunde inte läsas. Skicka giltig JSON." });
    expect(countRows(server, "feedback")).toBe(before);
  });
});

describe("the feedback rate limit", () => {
  it("takes 5 messages per IP and refuses the sixth with a Swedish text, storing nothing", async () => {
    const limited = await startTestServer({ rateLimit: true });
    try {
      for (let i = 0; i < 5; i += 1) {
        expect((await callApi(limited, "POST", "/api/feedback", { body: `Tips ${i}` })).status).toBe(200);
      }
      const refused = await callApi(limited, "POST", "/api/feedback", { body: "Ett till" });
      expect(refused.status).toBe(429);
      expect(refused.body).toEqual({
        ok: false,
        error: "Du har skickat många tips på kort tid. Vänta en stund och försök igen.",
      });
      // Messages 0 to 4 were stored and the sixth left no row.
      expect(countRows(limited, "feedback")).toBe(5);
      // Other routes keep their own allowance.
      expect((await callApi(limited, "GET", "/api/profiles/name-availability?alias=X")).status).toBe(200);
    } finally {
      await limited.close();
    }
  });
});
