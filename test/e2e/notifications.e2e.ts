import webPush from "web-push";
import type { Page } from "@playwright/test";
import {
  animationsSettled,
  apiCall,
  expect,
  readDb,
  readDeviceStore,
  test as base,
  trackPageErrors,
  uniqueAlias,
} from "./fixtures";
import { createChallenge, openAs, primeDevice, seedAccepted } from "./seed";
import { startServerProcess, type ServerProcess } from "./server-process";
import {
  decryptPush,
  makeSubscriptionKeys,
  notificationStandInScript,
  startPushService,
  type PushService,
  type ReceivedPush,
} from "./push-service";
import { expectNoSeriousAxeViolations } from "./axe";

// The evening reminder's switch, web push from the real server to a push service on the
// loopback address (encrypted, signed, decrypted here with the browser's keys), the push
// worker in Chromium, and the response floater's notification opt-in.

const vapid = webPush.generateVAPIDKeys();

/**
 * Worker scope starts both processes once and reuses them for each test in that worker. `server`
 * takes `pushService` as a dependency, so the push service starts first and, because Playwright
 * tears down in reverse, stops last. The VAPID pair above is made when the module loads, so the
 * server and the assertions in one worker see the same keys.
 */
const test = base.extend<{}, { pushService: PushService; server: ServerProcess }>({
  pushService: [
    async ({}, use) => {
      const service = await startPushService();
      await use(service);
      await service.stop();
    },
    { scope: "worker" },
  ],
  server: [
    async ({ pushService }, use) => {
      // Node reads NODE_EXTRA_CA_CERTS only when a process starts, so the certificate file has to
      // exist by now and be passed in the environment. Without it the server's HTTPS requests to
      // the local push service would fail on the certificate.
      const server = await startServerProcess({
        env: {
          VAPID_PUBLIC_KEY: vapid.publicKey,
          VAPID_PRIVATE_KEY: vapid.privateKey,
          VAPID_SUBJECT: "mailto:drift@tumlo.test",
          PUSH_ENDPOINT_HOSTS: "127.0.0.1",
          NODE_EXTRA_CA_CERTS: pushService.certificateFile,
        },
      });
      await use(server);
      await server.stop();
    },
    { scope: "worker" },
  ],
});

/**
 * Reads the database afresh on each call, which lets `expect.poll` call it until the server has
 * written or deleted the row. An endpoint without a row gives undefined, not null.
 */
function subscriptionRow(server: ServerProcess, endpoint: string): any {
  return readDb(server, (db) => db.prepare("SELECT * FROM web_push_subscriptions WHERE endpoint = ?").get(endpoint));
}

/** Waits until the push service has received a push for this endpoint path beyond the `seen` ones. */
async function nextPush(service: PushService, path: string, seen: number): Promise<ReceivedPush> {
  // `seen` is both a count and an index: with 1, this waits for at least two pushes on the path,
  // and the next line takes index 1, the second one. A push that has already arrived is found at
  // once, so calling this late loses nothing.
  await expect.poll(() => service.received.filter((push) => push.path === path).length).toBeGreaterThan(seen);
  return service.received.filter((push) => push.path === path)[seen];
}

/**
 * Checks the headers of one push; the body is left to `decryptPush`. A missing header fails here
 * too: an absent ttl becomes NaN, which is greater than nothing.
 */
function expectSignedAndEncrypted(push: ReceivedPush): void {
  expect(Number(push.headers.ttl)).toBeGreaterThan(0);
  expect(push.headers["content-encoding"]).toBe("aes128gcm");
  // The token must have three base64url parts joined by dots, the form of a JWT, followed by this
  // worker's public key. The key can go into the pattern unescaped because base64url holds only
  // letters, digits, "-" and "_".
  expect(String(push.headers.authorization)).toMatch(
    new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${vapid.publicKey}$`),
  );
}

/**
 * Locators are looked up again at each use, so these keep working after the app redraws the row.
 */
const reminderRow = (page: Page) => page.getByRole("group", { name: "Daglig påminnelse" });
const reminderSwitch = (page: Page) => page.getByRole("checkbox", { name: "Aktivera kvällsnotiser" });

test.describe("notifications", () => {
  test("the reminder switch subscribes with its time; new challenges and chat messages then reach the push service; a 410 ends the subscription", async ({
    page,
    server,
    pushService,
  }) => {
    const errors = trackPageErrors(page);
    const anna = uniqueAlias("Anna");
    const bo = uniqueAlias("Bo");
    const seeded = await seedAccepted(server, anna, bo);
    const keys = makeSubscriptionKeys();
    // The unique alias in the path means that no other test's push is counted here, so the `seen`
    // numbers below can start from 0.
    const path = `/push/${bo}`;
    const endpoint = `${pushService.origin}${path}`;
    // Init scripts run before the page's own scripts in each document loaded afterwards, so this
    // has to be registered before the app is opened. Otherwise the app could meet the browser's
    // real notification calls.
    await page.addInitScript(notificationStandInScript({ permission: "default", answer: "granted", endpoint, keys }));
    await primeDevice(page, server, bo);
    await openAs(page, server, bo);

    const row = reminderRow(page);
    await expect(row).toBeVisible();
    await expect(row.locator(".dashboard-reminder-label")).toHaveText("Kvällspåminnelse kl");
    await expect(reminderSwitch(page)).not.toBeChecked();
    await expect(row.getByRole("combobox", { name: "Timme" })).toHaveValue("21");
    await expect(row.getByRole("combobox", { name: "Minut" })).toHaveValue("00");
    // `boundingBox` gives null for an element that isn't visible, in which case the `!` below lets
    // the test fail with a TypeError. The checkbox itself needs 30 CSS pixels in height, the
    // toggle 44.
    const box = await reminderSwitch(page).boundingBox();
    expect(box!.height).toBeGreaterThanOrEqual(30);
    const label = await page.locator("#dashboard-reminder-toggle").boundingBox();
    expect(label!.height).toBeGreaterThanOrEqual(44);
    await row.scrollIntoViewIfNeeded();
    await expectNoSeriousAxeViolations(page, "the evening reminder row, off");

    // A time chosen while it is off is kept on the device and sends nothing.
    const sent: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/api/web-push/")) sent.push(`${request.method()} ${new URL(request.url()).pathname}`);
    });
    await row.getByRole("combobox", { name: "Timme" }).selectOption("22");
    await row.getByRole("combobox", { name: "Minut" }).selectOption("15");
    // The two choices, 22 and 15, are stored as one "HH:MM" string under a key that ends in the
    // alias, so each alias on a device has its own time.
    expect((await readDeviceStore(page, `kw_dashboard_daily_reminder:${bo}`)).time).toBe("22:15");
    expect(sent).toEqual([]);

    // The wait is set up before the click and awaited after it; started later, it could miss a
    // request that had already gone out.
    const posted = page.waitForRequest(
      (request) => request.method() === "POST" && request.url().endsWith("/api/web-push/subscription"),
    );
    await reminderSwitch(page).click();
    const body = (await posted).postDataJSON();
    expect(body).toEqual({
      alias: bo,
      subscription: { endpoint, expirationTime: null, keys: { p256dh: keys.p256dh, auth: keys.authText } },
      reminderEnabled: true,
      reminderTime: "22:15",
    });
    expect(await page.evaluate(() => (window as any).__tumloPrompts)).toBe(1);
    // The same key has two spellings: `vapid.publicKey` is unpadded base64url, the recorded one
    // standard base64. Decoding and encoding again makes them comparable: the 65 bytes of the
    // public key take 87 characters in the first form and 88, with one "=", in the second.
    const subscribed = await page.evaluate(() => (window as any).__tumloSubscribeKeys);
    expect(subscribed).toEqual([
      { userVisibleOnly: true, key: Buffer.from(vapid.publicKey, "base64url").toString("base64") },
    ]);
    await expect(reminderSwitch(page)).toBeChecked();
    await expect(row).toHaveClass(/is-enabled/);
    // `waitForRequest` resolves when the request is sent, not when it is answered, so the row may
    // not be there yet and has to be polled for.
    await expect
      .poll(() => subscriptionRow(server, endpoint))
      .toMatchObject({ alias: bo, reminder_enabled: 1, reminder_time: "22:15" });
    // A running transition could blur the screenshot and give axe in-between colours to measure
    // for contrast.
    await animationsSettled(page);
    await row.scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath("reminder-on.png") });
    await expectNoSeriousAxeViolations(page, "the evening reminder row, on");

    // A new challenge from Anna: the server waits for the push service and says so.
    const created = await apiCall(server, "POST", "/api/challenges", {
      mode: "competition",
      selfAlias: anna,
      friendAlias: bo,
      durationDays: 3,
      startDate: new Intl.DateTimeFormat("sv-SE", { timeZone: "Europe/Stockholm" }).format(new Date()),
      selectedGoals: ["📚 Läsa"],
      groupGoalTarget: null,
      stakeEntries: [{ type: "reward-dinner", detail: "Fika" }],
      inviteMessage: "",
      negotiationContext: null,
    });
    expect(created.status).toBe(200);
    expect(created.body.challenge).toMatchObject({ invitedAliasKnown: true, directInvitePushSent: true });
    const invitePush = await nextPush(pushService, path, 0);
    expectSignedAndEncrypted(invitePush);
    // `toEqual` compares the whole payload, so an added field, such as the sender's alias, would
    // fail here.
    expect(JSON.parse(decryptPush(invitePush.body, keys))).toEqual({
      title: "Tumlo: Utmaning mottagen",
      body: "Öppna appen för att svara",
      data: { url: "/#dashboard" },
    });

    // A chat message from Anna in the running challenge.
    const chat = await apiCall(server, "POST", `/api/challenges/${seeded.challengeId}/messages`, {
      alias: anna,
      body: "Nu kör vi!",
    });
    expect(chat.status).toBe(200);
    // The invite was push 0 on this path, so the chat message is the one after 1 seen.
    const chatPush = await nextPush(pushService, path, 1);
    expectSignedAndEncrypted(chatPush);
    // The text is a fixed one: neither Anna's alias nor "Nu kör vi!" is in the push.
    expect(JSON.parse(decryptPush(chatPush.body, keys))).toEqual({
      title: "Tumlo: Nytt meddelande",
      body: "Öppna appen för att läsa det",
      data: { url: "/#dashboard" },
    });

    // The push service has forgotten the subscription: the server forgets it too, and the
    // message is stored all the same.
    pushService.answerNextWith(410);
    // The 410 is set up before this call, because it is meant for the push that this message
    // causes.
    const last = await apiCall(server, "POST", `/api/challenges/${seeded.challengeId}/messages`, {
      alias: anna,
      body: "Hallå?",
    });
    expect(last.status).toBe(200);
    // A push answered with 410 is still recorded as received. Waiting for the third one shows that
    // the server did try the endpoint before the row is expected to go.
    await nextPush(pushService, path, 2);
    // `toBeNull` doesn't accept undefined, which is what the lookup gives for a missing row, hence
    // the `?? null`.
    await expect.poll(() => subscriptionRow(server, endpoint) ?? null).toBeNull();

    // Turning it off tells the server (which now has nothing left to change) and clears the tick.
    const off = page.waitForRequest((request) => request.url().endsWith("/api/web-push/reminder"));
    await reminderSwitch(page).click();
    // The chosen 22:15 goes along although the reminder is being turned off.
    expect((await off).postDataJSON()).toEqual({ alias: bo, enabled: false, time: "22:15" });
    await expect(reminderSwitch(page)).not.toBeChecked();
    expect(errors).toEqual([]);
  });

  test("the push worker shows a push delivered through the DevTools protocol, and the page's own notices", async ({
    page,
    context,
    server,
  }) => {
    const errors = trackPageErrors(page);
    const alias = uniqueAlias("Cia");
    await createChallenge(server, alias, uniqueAlias("Dan"));
    await context.grantPermissions(["notifications"], { origin: server.url });
    const cdp = await context.newCDPSession(page);
    // Enabled, and listened to below, before the app is opened, so that the worker's registration
    // is reported to this session.
    await cdp.send("ServiceWorker.enable");
    const registrations: string[] = [];
    cdp.on("ServiceWorker.workerRegistrationUpdated", (event) => {
      for (const registration of event.registrations) {
        // An update event can name the same registration again, so the list may hold duplicates.
        // Only the first id is used.
        if (!registration.isDeleted) registrations.push(registration.registrationId);
      }
    });
    await primeDevice(page, server, alias);
    await openAs(page, server, alias);
    // `ready` resolves once there is an active worker. Its registration object can't be handed
    // back from the page as plain data, so it is swapped for undefined.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect.poll(() => registrations.length).toBeGreaterThan(0);

    // Notification objects don't survive the trip out of the page either, so their fields are
    // copied. The origin is cut from the icon's address to leave a path that doesn't depend on
    // where the server runs.
    const shown = () =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((notice) => ({
          title: notice.title,
          body: notice.body,
          tag: notice.tag,
          icon: notice.icon.replace(location.origin, ""),
          data: notice.data,
        })),
      );
    // The payload has no body on purpose of the check that follows: the worker fills in its own
    // text, and passes `data` through with the extra `challengeId`.
    await cdp.send("ServiceWorker.deliverPushMessage", {
      origin: new URL(server.url).origin,
      registrationId: registrations[0],
      data: JSON.stringify({ title: "Tumlo: Utmaning mottagen", data: { url: "/#dashboard", challengeId: "c1" } }),
    });
    await expect.poll(shown).toEqual([
      {
        title: "Tumlo: Utmaning mottagen",
        body: "Öppna appen för att se vad som hänt.",
        tag: "",
        icon: "/icons/Tumlo-icon.png",
        data: { url: "/#dashboard", challengeId: "c1" },
      },
    ]);

    // The test hook raises the reminder and an event notice through the worker.
    expect(await page.evaluate(() => (window as any).kwTestNotification())).toBe("daily notification requested");
    // Called without an argument, the hook raised the daily notice; "event" raises the other. The
    // two have different tags, so neither replaces the other and all three notices end up listed.
    expect(await page.evaluate(() => (window as any).kwTestNotification("event"))).toBe("event notification requested");
    // The order the browser lists its notices in is its own: compare them sorted by title.
    await expect
      .poll(async () => (await shown()).map((notice) => [notice.title, notice.body, notice.tag, notice.data]).sort())
      .toEqual([
        [
          "Har du rapporterat din dag?",
          "Tryck här för att öppna Din Dag.",
          "kowen-daily-reminder",
          { url: "/#dashboard" },
        ],
        ["Tumlo: Ny händelse", "Öppna appen för att se vad som hänt", "kowen-challenge-event", { url: "/#dashboard" }],
        [
          "Tumlo: Utmaning mottagen",
          "Öppna appen för att se vad som hänt.",
          "",
          { url: "/#dashboard", challengeId: "c1" },
        ],
      ]);
    expect(errors).toEqual([]);
  });

  test("the worker's message opens Din Dag with the history entry replaced, and refreshes it", async ({
    page,
    server,
  }) => {
    const errors = trackPageErrors(page);
    const alias = uniqueAlias("Eva");
    await createChallenge(server, alias, uniqueAlias("Fia"));
    await primeDevice(page, server, alias);
    await openAs(page, server, alias);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.locator('[data-screen="dashboard"] .bottom-nav [data-go-screen="challenges"]').click();
    await expect(page.locator('[data-screen="challenges"]')).toBeVisible();
    // Adding an entry also drops any forward entries, so a later push would lengthen the history,
    // while a replacement leaves the length taken on the next line unchanged.
    await page.evaluate(() => history.pushState(history.state, "", location.href));
    const entries = await page.evaluate(() => history.length);

    const refreshed = page.waitForRequest(
      (request) => request.method() === "GET" && new URL(request.url()).pathname === "/api/dashboard",
    );
    // Dispatched on the page's service worker container, this reaches the app's message listener
    // without a notification having to be clicked.
    await page.evaluate(() =>
      navigator.serviceWorker.dispatchEvent(new MessageEvent("message", { data: { type: "kowen-open-dashboard" } })),
    );
    await expect(page.locator('[data-screen="dashboard"]')).toBeVisible();
    await refreshed;
    expect(await page.evaluate(() => history.length)).toBe(entries);
    expect((await readDeviceStore(page, "kw_challenge_draft")).currentScreen).toBe("dashboard");
    expect(errors).toEqual([]);
  });

  test.describe("the response floater's opt-in", () => {
    // Leaves the device with a pending "challenge-sent" notice but doesn't open the app on it: the
    // caller does that with `openAs` and the returned alias.
    async function openWithSentNotice(page: Page, server: ServerProcess, permission: "default" | "granted") {
      const alias = uniqueAlias("Gun");
      const seeded = await createChallenge(server, alias, uniqueAlias("Hem"));
      const keys = makeSubscriptionKeys();
      await page.addInitScript(
        notificationStandInScript({
          permission,
          answer: "granted",
          endpoint: `https://127.0.0.1:9/push/${alias}`,
          keys,
        }),
      );
      await primeDevice(page, server, alias);
      await page.evaluate(
        ({ key, challengeId }) => {
          // A missing entry counts as an empty object, and in an existing one only
          // `responseNotification` is replaced, so the rest of the stored state stays.
          const stored = JSON.parse(localStorage.getItem(key) ?? "{}");
          stored.responseNotification = {
            challengeId,
            type: "challenge-sent",
            mode: "competition",
            localOnly: true,
            title: "Utmaningen delad?",
            subtitle: "Följ status för din utmaning här",
            note: "",
            actionLabel: "",
          };
          localStorage.setItem(key, JSON.stringify(stored));
        },
        { key: `kw_dashboard_state:${alias}`, challengeId: seeded.challengeId },
      );
      return alias;
    }

    test('ticked on "challenge-sent", "Okej" asks for the permission and turns the reminder on', async ({
      page,
      server,
    }) => {
      const errors = trackPageErrors(page);
      const alias = await openWithSentNotice(page, server, "default");
      await openAs(page, server, alias);
      const floater = page.locator("#dashboard-response-floater");
      await expect(floater).toBeVisible();
      await expect(page.locator("#dashboard-response-title")).toHaveText("Utmaningen delad?");
      const optIn = floater.getByRole("checkbox", { name: "Aktivera notiser från Tumlo" });
      await expect(optIn).toBeVisible();
      await expect(optIn).toBeChecked();
      await animationsSettled(page);
      await page.screenshot({ path: test.info().outputPath("opt-in.png") });
      await expectNoSeriousAxeViolations(page, "the challenge-sent notice with the opt-in row");

      const posted = page.waitForRequest((request) => request.url().endsWith("/api/web-push/subscription"));
      await floater.getByRole("button", { name: "Okej", exact: true }).click();
      await expect(floater).toBeHidden();
      expect(await page.evaluate(() => (window as any).__tumloPrompts)).toBe(1);
      // Nobody has picked a time here, so the default of 21:00 is sent, the same that the row's
      // two selects start on.
      expect((await posted).postDataJSON()).toMatchObject({ alias, reminderEnabled: true, reminderTime: "21:00" });
      expect(await readDeviceStore(page, `kw_dashboard_daily_reminder:${alias}`)).toMatchObject({
        enabled: true,
        permissionGranted: true,
        time: "21:00",
      });
      await expect(reminderSwitch(page)).toBeChecked();
      expect(errors).toEqual([]);
    });

    // The floater still ticks the box again on every redraw, so a poll while it is open
    // undoes the user's choice; this stays marked until the floater keeps the box as left.
    test('unticked, a poll leaves it unticked and "Okej" asks for nothing', async ({ page, server }) => {
      const errors = trackPageErrors(page);
      // The fake clock has to be in place before the app loads, so that the poll's timer is
      // created on it and `runFor` can fire it without a real wait.
      await page.clock.install();
      const alias = await openWithSentNotice(page, server, "default");
      await openAs(page, server, alias);
      const floater = page.locator("#dashboard-response-floater");
      const optIn = floater.getByRole("checkbox", { name: "Aktivera notiser från Tumlo" });
      await expect(optIn).toBeChecked();
      await optIn.click();
      await expect(optIn).not.toBeChecked();
      await expectNoSeriousAxeViolations(page, "the opt-in row unticked");

      const polled = page.waitForResponse(
        (response) => new URL(response.url()).pathname === "/api/dashboard" && response.request().method() === "GET",
      );
      await page.clock.runFor(15_000);
      await polled;
      // The response's arrival doesn't mean that the page has dealt with it. The stored
      // `isLoading` turning false is taken as the sign, so the checkbox is looked at after the
      // poll's result is in.
      await expect
        .poll(async () => (await readDeviceStore(page, `kw_dashboard_state:${alias}`))?.isLoading)
        .toBe(false);
      await expect(optIn).not.toBeChecked();

      await floater.getByRole("button", { name: "Okej", exact: true }).click();
      await expect(floater).toBeHidden();
      expect(await page.evaluate(() => (window as any).__tumloPrompts)).toBe(0);
      // Null rather than `enabled: false`: declining writes no reminder entry for this alias at
      // all.
      expect(await readDeviceStore(page, `kw_dashboard_daily_reminder:${alias}`)).toBeNull();
      await expect(reminderSwitch(page)).not.toBeChecked();
      expect(errors).toEqual([]);
    });
  });
});
