// The invite screen in the browser against the real server: A's challenge is seeded through
// the API, B opens the link on another device and answers.
import type { Page } from "@playwright/test";
import { expect, readDeviceStore, test, trackDialogs, trackPageErrors, uniqueAlias, nextFrames } from "./fixtures";
import {
  addDays,
  createChallenge,
  openAs,
  openDevice,
  patchDraft,
  readInvite,
  serverToday,
  type ChallengeTerms,
} from "./seed";
import type { ServerProcess } from "./server-process";
import { expectNoSeriousAxeViolations } from "./axe";

/** A day as the app words it: "10 maj 2030". */
function wordDate(date: string): string {
  // The time is added so that the date is read as local midnight, the same zone the formatter
  // uses. A bare "2030-05-10" would be read as UTC midnight and come out as 9 May anywhere west of
  // Greenwich.
  return new Intl.DateTimeFormat("sv-SE", { day: "numeric", month: "long", year: "numeric" }).format(
    new Date(`${date}T00:00:00`),
  );
}

/** A's challenge to B as these tests set it: ten days from today, two goals, two stakes and a message. */
function createInvite(
  server: ServerProcess,
  creator: string,
  friend: string,
  terms: ChallengeTerms = {},
  headers: Record<string, string> = {},
) {
  // The given terms are spread last, so a test overrides just what it names: passing a startDate
  // keeps the ten days, while passing stakeEntries replaces both stakes. The headers stay separate
  // because they belong to the request and not to the challenge.
  return createChallenge(
    server,
    creator,
    friend,
    {
      durationDays: 10,
      selectedGoals: ["🏃 Springa", "📚 Läsa 20 sidor"],
      stakeEntries: [
        { type: "reward-dinner", detail: "Pizza" },
        { type: "penalty-clean", detail: "Köket" },
      ],
      inviteMessage: "Kör hårt!",
      ...terms,
    },
    headers,
  );
}

const invite = (page: Page) => page.locator('[data-screen="invite"]');

/**
 * Waits for the floater before clicking and for its disappearance afterwards, so that callers can
 * go on to the screen beneath it without the floater in the way.
 */
async function closeIntro(page: Page): Promise<void> {
  const floater = page.locator("#invite-intro-floater");
  await expect(floater).toBeVisible();
  await floater.getByRole("button", { name: "Se utmaning" }).click();
  await expect(floater).toBeHidden();
}

test.describe("the invite screen", () => {
  test("B accepts A's challenge as A set it, lands on Din Dag as the invited name, and A's challenge turns active", async ({
    page,
    browser,
    server,
  }) => {
    const a = uniqueAlias("Alva");
    const b = uniqueAlias("Bruno");
    // Taken from the helper for the server's day, since the period shown and the stored start date
    // are both compared with it.
    const start = serverToday();
    const created = await createInvite(server, a, b);

    const deviceA = await openDevice(browser, server);
    // The clock is replaced before the app opens on A's device, so that the app's timers run on it
    // and the test can later move them forward without a real wait.
    await deviceA.page.clock.install();
    await openAs(deviceA.page, server, a);
    // Reads A's stored dashboard until the challenge shows up as pending. The optional chaining
    // covers the time before the first load has stored anything. Without this starting point, the
    // later "active" would not prove that a poll brought the change.
    await expect
      .poll(
        async () =>
          (await readDeviceStore(deviceA.page, `kw_dashboard_state:${a}`))?.createdChallenges?.[0]?.lifecycleStatus,
      )
      .toBe("pending");

    const errors = trackPageErrors(page);
    await page.goto(`/invite/${created.inviteToken}`);
    const intro = page.locator("#invite-intro-floater");
    await expect(intro.getByRole("heading", { name: "Du har blivit utmanad" })).toBeVisible();
    await expect(intro.getByLabel("Utmanarens namn")).toHaveValue(a);
    await expect(intro.getByLabel("Ditt namn")).toHaveValue(b);
    // The count follows the name already filled in: "Bruno" with six random hex digits is 11
    // characters, so it reads (11/16).
    await expect(page.locator("#invite-intro-count")).toHaveText(`(${b.length}/16)`);
    await expectNoSeriousAxeViolations(page, "the invite intro floater");
    await closeIntro(page);

    const screen = invite(page);
    await expect(screen.locator("#invite-title")).toHaveText(`${a}\u00a0⚔️\u00a0${b}`);
    await expect(screen.locator("#invite-status")).toHaveText("Väntar på svar");
    // Both end days count, so ten days end nine days after the start: a start on the 10th gives an
    // end on the 19th.
    await expect(screen.locator("#invite-period")).toHaveText(
      `10 dagar: ${wordDate(start)}-${wordDate(addDays(start, 9))}`,
    );
    await expect(screen.locator("#invite-goals-lead")).toHaveText(`${a} har utmanat dig att göra detta varje dag:`);
    // The emoji and the label sit in the same list item, and its text is joined without the space
    // the goal was seeded with.
    await expect(screen.locator("#invite-goals > li")).toHaveText(["🏃Springa", "📚Läsa 20 sidor"]);
    await expect(screen.locator("#invite-rules")).toHaveText(
      "1 poäng per utfört dagsmål.Flest poäng när tävlingsperioden är över vinner.",
    );
    await expect(screen.locator("#invite-stake-label")).toHaveText("Insats");
    await expect(screen.locator("#invite-stakes")).toHaveText("🍔 Måltid: Pizza🧹 Städa: Köket");
    await expect(screen.locator("#invite-message")).toHaveText("Kör hårt!");
    // Before an answer is chosen the button may carry either label, so the check accepts both;
    // what matters is that it cannot be pressed yet.
    await expect(
      screen.getByRole("button", { name: "Skicka svar" }).or(screen.getByRole("button", { name: "Bekräfta" })),
    ).toBeDisabled();

    await screen.getByRole("button", { name: "Acceptera" }).click();
    await expect(screen.locator("#invite-response-note")).toHaveText("Du accepterar och antar utmaningen!");
    await expectNoSeriousAxeViolations(page, "the invite screen with an answer chosen");
    // The wait begins before the click, or a fast request could be over before anyone listened for
    // it.
    const answer = page.waitForRequest((request) =>
      request.url().endsWith(`/api/invites/${created.inviteToken}/respond`),
    );
    await screen.getByRole("button", { name: "Bekräfta" }).click();
    // The challenge starts today, so there is nothing to move and the shift flag stays false. The
    // name sent is the one the invite was made for.
    expect((await answer).postDataJSON()).toEqual({ response: "accepted", invitedAlias: b, shiftStartToToday: false });

    const dashboard = page.locator('[data-screen="dashboard"]');
    await expect(dashboard).toBeVisible();
    await expect(dashboard.locator('.bottom-nav [aria-current="page"]')).toHaveText("Din Dag");
    await expectNoSeriousAxeViolations(page, "Din Dag after accepting");
    await expect(page).toHaveURL(new RegExp(`/\\?alias=${b}$`));
    const draftB = await readDeviceStore(page, "kw_challenge_draft");
    expect(draftB).toMatchObject({ activeProfileAlias: b, selfAlias: b, friendAlias: a, isInviteUserMode: true });
    // Looks in B's own stored dashboard and finds the challenge by its id, so the check does not
    // depend on its place in the list.
    const storedB = await readDeviceStore(page, `kw_dashboard_state:${b}`);
    expect(storedB.createdChallenges.find((item: { id: string }) => item.id === created.challengeId)).toMatchObject({
      role: "invited",
      lifecycleStatus: "active",
    });

    // The device's stored record shows what the app believes; this reads the invite back from the
    // server to confirm that the answer was saved there too.
    expect(await readInvite(server, created.inviteToken)).toMatchObject({
      status: "active",
      invitedResponseStatus: "accepted",
      invitedDisplayName: b,
      startDate: start,
    });
    // A's phone learns it on its next poll (every 15 s of its clock).
    await deviceA.page.clock.runFor(15_000);
    // Moving the clock starts the poll, but its request still travels over the real network, so
    // the result has to be waited for.
    await expect
      .poll(
        async () =>
          (await readDeviceStore(deviceA.page, `kw_dashboard_state:${a}`))?.createdChallenges?.[0]?.lifecycleStatus,
      )
      .toBe("active");
    expect(errors).toEqual([]);
    await deviceA.context.close();
  });

  test("declining: the floater, the way home, and the answered invite when the link is opened again", async ({
    page,
    server,
  }) => {
    const a = uniqueAlias("Alva");
    const b = uniqueAlias("Bruno");
    const created = await createInvite(server, a, b);
    await page.goto(`/invite/${created.inviteToken}`);
    await closeIntro(page);
    const screen = invite(page);
    await screen.getByRole("button", { name: "Avböj" }).click();
    // Choosing an answer merely marks it, and the note asks for confirmation. Nothing is expected
    // on the server until "Bekräfta" is pressed.
    await expect(screen.getByRole("button", { name: "Avböj" })).toHaveAttribute("aria-pressed", "true");
    await expect(screen.locator("#invite-response-note")).toHaveText("Du avböjer utmaningen. Är du säker?");
    await screen.getByRole("button", { name: "Bekräfta" }).click();

    const declined = page.locator("#invite-declined-floater");
    await expect(declined.getByRole("heading", { name: "Tråkigt beslut" })).toBeVisible();
    await expect(declined.getByText("Du kan nu stänga sidan")).toBeVisible();
    await expectNoSeriousAxeViolations(page, "the declined floater");
    await expect(screen.locator("#invite-response-note")).toHaveText("Svar skickat. Status: Avböjd.");
    // Checked while the floater is still open: the refusal is stored at the confirmation, not when
    // the floater is closed with "Okej".
    expect(await readInvite(server, created.inviteToken)).toMatchObject({
      status: "declined",
      invitedResponseStatus: "declined",
    });

    await declined.getByRole("button", { name: "Okej" }).click();
    await expect(page.locator('[data-screen="home"]')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);

    // A full page load drops whatever the page held in memory, so the answered state must come
    // from storage or the server.
    await page.goto(`/invite/${created.inviteToken}`);
    await expect(screen.locator("#invite-response-note")).toHaveText("Svar skickat. Status: Avböjd.");
    await expect(screen.locator("#invite-status")).toHaveText("Avböjd");
    // This check follows the ones on the note and the status. A hidden check passes at once on a
    // page that has not drawn yet, so it needs proof that the invite has loaded.
    await expect(page.locator("#invite-intro-floater")).toBeHidden();
    for (const name of ["Avböj", "Förhandla", "Acceptera", "Bekräfta"])
      await expect(screen.getByRole("button", { name })).toBeDisabled();
    await expect(screen.getByRole("button", { name: "Start" })).toBeVisible();
    await expect(screen.getByRole("button", { name: "Din Dag" })).toBeHidden();
    await expectNoSeriousAxeViolations(page, "an answered invite");
    // The device also remembers which invite was settled, by its token.
    expect((await readDeviceStore(page, "kw_challenge_draft")).resolvedReviewInviteToken).toBe(created.inviteToken);
  });

  test("'Starta idag' after the start day: dates moved to today, length and target kept", async ({ page, server }) => {
    const a = uniqueAlias("Alva");
    const b = uniqueAlias("Bruno");
    // Seeded with the day set to 9 May, so that the start on 10 May is still ahead when the
    // challenge is created. The length is left out and stays at the helper's ten days.
    const created = await createInvite(
      server,
      a,
      b,
      {
        mode: "together",
        startDate: "2030-05-10",
        selectedGoals: ["🏃 Springa", "📚 Läsa", "💧 Vatten"],
        groupGoalTarget: 48,
        stakeEntries: [{ type: "reward-dinner", detail: "Pizza" }],
      },
      { "x-test-date": "2030-05-09" },
    );
    // The app is opened once before the draft is patched, so that the page is on the app's origin,
    // where its device storage lives.
    await page.goto("/");
    // Puts the device at 13 May, three days after the start. The same day is expected in the
    // x-test-date header of the answer further down, so app and server agree on what "today" is.
    await patchDraft(page, { testDateOverride: "2030-05-13" });
    await page.goto(`/invite/${created.inviteToken}`);
    await closeIntro(page);
    const screen = invite(page);
    await expect(screen.locator("#invite-title")).toHaveText(`${a}\u00a0🤝\u00a0${b}`);
    // The highest score is 10 days times 3 goals times 2 people, which is 60; the target of 48 is
    // what the seeding asked for.
    await expect(screen.locator("#invite-rules")).toContainText("Ni behöver 48 poäng för att klara utmaningen");
    await expect(screen.locator("#invite-rules")).toContainText("Maximal poäng i denna utmaning är 60");
    await expect(screen.locator("#invite-stake-label")).toHaveText("Pris");

    await screen.getByRole("button", { name: "Acceptera" }).click();
    await expect(screen.locator("#invite-response-note")).toHaveText(
      "Startdatumet har passerat. Bekräfta för att starta idag.",
    );
    // With the start day passed, confirming does not send the answer yet but asks about the new
    // start first.
    await screen.getByRole("button", { name: "Bekräfta" }).click();
    const shift = page.locator("#invite-start-shift-floater");
    await expect(shift.getByRole("heading", { name: "Starta idag?" })).toBeVisible();
    await expect(shift.getByText("Startdatumet har passerat.")).toBeVisible();
    await expect(shift.getByText("10 dagar från idag.")).toBeVisible();
    await expect(shift.getByText("Mål 48/60 poäng.")).toBeVisible();
    await expectNoSeriousAxeViolations(page, "the start-shift floater");

    // Backing out switches the chosen answer to negotiating and sends nothing, which the invite
    // still pending on the server confirms.
    await shift.getByRole("button", { name: "Omförhandla" }).click();
    await expect(shift).toBeHidden();
    await expect(screen.locator("#invite-response-note")).toHaveText("Du vill förhandla om villkoren. Bekräfta?");
    expect((await readInvite(server, created.inviteToken)).invitedResponseStatus).toBe("pending");

    // The way back changed the chosen answer, so accepting has to be picked again before
    // confirming brings the floater up a second time.
    await screen.getByRole("button", { name: "Acceptera" }).click();
    await screen.getByRole("button", { name: "Bekräfta" }).click();
    // The wait is set up after "Bekräfta" and before "Starta idag", the press that sends the
    // answer.
    const answer = page.waitForRequest((request) => request.url().endsWith("/respond"));
    await shift.getByRole("button", { name: "Starta idag" }).click();
    const request = await answer;
    expect(request.postDataJSON()).toEqual({ response: "accepted", invitedAlias: b, shiftStartToToday: true });
    expect(request.headers()["x-test-date"]).toBe("2030-05-13");
    await expect(page.locator('[data-screen="dashboard"]')).toBeVisible();

    // The period is moved whole: ten days from 13 May end on 22 May, since both end days count.
    // The target stays at 48 because length and goals are unchanged.
    expect(await readInvite(server, created.inviteToken)).toMatchObject({
      status: "active",
      startDate: "2030-05-13",
      endDate: "2030-05-22",
      durationDays: 10,
      groupGoalPoints: 48,
    });
    // The notice is read from B's stored dashboard, where localOnly marks it as this device's own.
    const notice = (await readDeviceStore(page, `kw_dashboard_state:${b}`)).responseNotification;
    expect(notice).toMatchObject({ type: "accepted", subtitle: `Utmaningen mot ${a} startar idag!`, localOnly: true });
  });

  test("A opening their own link is told the friend must answer, with a way on", async ({ page, server }) => {
    const a = uniqueAlias("Alva");
    const created = await createInvite(server, a, uniqueAlias("Bruno"));
    // The page takes on A's profile before the link is opened; that is how the invite screen can
    // tell the creator from the friend.
    await openAs(page, server, a);
    await page.goto(`/invite/${created.inviteToken}`);
    const nameField = page.locator("#invite-intro-floater").getByLabel("Ditt namn");
    await expect(nameField).toHaveValue(a);
    // The name field shows A's own name and cannot be edited, so A cannot answer under another
    // name from here.
    await expect(nameField).toHaveJSProperty("readOnly", true);
    await closeIntro(page);
    const screen = invite(page);
    await expect(screen.locator("#invite-response-note")).toHaveText(
      "Du är skaparen av den här utmaningen. Mottagaren behöver svara.",
    );
    for (const name of ["Avböj", "Förhandla", "Acceptera"])
      await expect(screen.getByRole("button", { name })).toBeDisabled();
    await screen.getByRole("button", { name: "Din Dag" }).click();
    await expect(page.locator('[data-screen="dashboard"]')).toBeVisible();
    // Opening the link and leaving through "Din Dag" must not count as an answer.
    expect((await readInvite(server, created.inviteToken)).invitedResponseStatus).toBe("pending");
  });

  test("an unknown token shows the error layout with its way on, and a remembered one is forgotten", async ({
    page,
  }) => {
    const b = uniqueAlias("Bruno");
    // Has the shape of a token, 32 hex digits, but belongs to no invite these tests create.
    const unknown = "0123456789abcdef0123456789abcdef";
    await page.goto(`/invite/${unknown}`);
    const screen = invite(page);
    await expect(screen.locator("#invite-title")).toHaveText("Utmaningen kunde inte laddas");
    await expect(screen.locator("#invite-status")).toHaveText("Error");
    await expect(screen.locator("#invite-period")).toHaveText("Kontrollera länken eller testa igen");
    await expect(screen.locator("#invite-goals")).toHaveText("Ingen challenge-data kunde läsas.");
    await expect(screen.locator("#invite-response-note")).toHaveText("Inbjudan hittades inte.");
    await expect(screen.getByRole("button", { name: "Skicka svar" })).toBeDisabled();
    // This device has no profile yet, so "Start" is the way out that is offered. After the patch
    // below gives it one, "Din Dag" is offered as well.
    await expect(screen.getByRole("button", { name: "Din Dag" })).toBeHidden();
    await expectNoSeriousAxeViolations(page, "the invite error layout");
    await screen.getByRole("button", { name: "Start" }).click();
    await expect(page.locator('[data-screen="home"]')).toBeVisible();

    // A device whose memory holds an invite that no longer exists opens it once, then never again.
    await patchDraft(page, {
      activeProfileAlias: b,
      selfAlias: b,
      hasSetDisplayName: true,
      currentScreen: "dashboard",
      pendingReceivedInviteToken: unknown,
      pendingReceivedChallengeId: "c00000000000000000000",
    });
    // The address names no invite and the draft names the dashboard as its screen, yet the
    // remembered token wins and opens the invite first.
    await page.goto("/");
    await expect(screen.locator("#invite-response-note")).toHaveText("Inbjudan hittades inte.");
    await expect(screen.getByRole("button", { name: "Din Dag" })).toBeVisible();
    // The token is cleared on this failed visit. If it stayed, each later start would end on the
    // same error instead of the dashboard.
    expect(await readDeviceStore(page, "kw_challenge_draft")).toMatchObject({ pendingReceivedInviteToken: "" });
    await page.goto("/");
    await expect(page.locator('[data-screen="dashboard"]')).toBeVisible();
    await expect(screen).toBeHidden();
  });

  test("markup in names, goals and the message shows as text and runs nothing", async ({ page, server }) => {
    const errors = trackPageErrors(page);
    // Collected from the start because the goal's markup would open an alert if it ran; dismissing
    // it keeps the page from hanging.
    const dialogs = trackDialogs(page);
    // The markup takes 11 of the 16 characters a name may have, so just three random ones are
    // added, 14 in total.
    const a = `<img src=x>${uniqueAlias("").slice(0, 3)}`;
    const b = "<b>Bo</b>";
    // The attempts leave different traces: the goal would open a dialog, while the message would
    // set __xss to 1 from its image or 2 from its script, so a failure shows which one ran.
    const created = await createInvite(server, a, b, {
      selectedGoals: ["<img src=y onerror=alert(1)>"],
      inviteMessage: '<img src=z onerror="window.__xss=1"><script>window.__xss=2</script>',
    });
    await page.goto(`/invite/${created.inviteToken}`);
    await expect(page.locator("#invite-intro-floater").getByLabel("Utmanarens namn")).toHaveValue(a);
    await closeIntro(page);
    const screen = invite(page);
    await expect(screen.locator("#invite-title")).toHaveText(`${a}\u00a0⚔️\u00a0${b}`);
    await expect(screen.locator("#invite-goals-lead")).toHaveText(`${a} har utmanat dig att göra detta varje dag:`);
    // The literal tag in the text shows that it was written as characters; markup taken as an
    // element would leave no such text.
    await expect(screen.locator("#invite-goals")).toContainText("<img src=y onerror=alert(1)>");
    await expect(screen.locator("#invite-message")).toHaveText(
      '<img src=z onerror="window.__xss=1"><script>window.__xss=2</script>',
    );
    // The only picture on the screen is the app's own logo in the intro.
    expect(await screen.locator("img:not(.invite-intro-logo img), script, b").count()).toBe(0);
    // Any image the markup could have made has loaded or failed, so a handler on it has run.
    await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
    // Gives the page two more frames after the images are done, so that a late handler has had its
    // chance before the traces are read.
    await nextFrames(page);
    // A value never set is turned into null, so the check has one definite result to compare with.
    expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss ?? null)).toBeNull();
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
  });
});
