/*
 * Checks the forms open to a visitor without a profile: choosing a display name, sending feedback
 * and reading the about text. Each test starts at the home page in its own browser context, so no
 * name or draft carries over between them. Input is followed from the field to where it ends up,
 * which is the device store and cookie for a name and the feedback table for a message. Refusals
 * are read from the note inside the same floater, which stays open for another try.
 */
import { test, expect, readDb, readDeviceStore, uniqueAlias, trackPageErrors } from "./fixtures";
import { createChallenge } from "./seed";
import { expectNoSeriousAxeViolations } from "./axe";

test.describe("display name", () => {
  test("a user without a name picks a free one, typed with a space letter by letter, and the wizard opens", async ({
    page,
    server,
  }) => {
    const errors = trackPageErrors(page);
    const taken = uniqueAlias("Tagen");
    // A profile exists once it has created a challenge.
    await createChallenge(server, taken, uniqueAlias("Vän"), {
      startDate: "2026-12-28",
      selectedGoals: ["💧 Drick vatten"],
    });

    await page.goto("/");
    await page.getByRole("button", { name: "Skapa ny utmaning" }).click();
    const floater = page.locator("#display-name-floater");
    await expect(floater).toBeVisible();
    await expect(floater.getByText("Ditt visningsnamn")).toBeVisible();
    await expect(page.locator("#display-name-note")).toHaveText("Detta blir nu ditt användarnamn i Tumlo");

    const input = page.locator("#display-name-input");
    // The taken name is typed in lower case, so the refusal also shows that names differing only
    // in case count as the same.
    await input.fill(taken.toLowerCase());
    await page.getByRole("button", { name: "Fortsätt" }).click();
    await expect(page.locator("#display-name-note")).toHaveText("Namnet används redan. Välj ett annat namn.");
    await expectNoSeriousAxeViolations(page, "the display-name floater with a taken name");
    await expect(floater).toBeVisible();

    // "Ada " and at most six more characters make ten at the most, well below the limit of 16, so
    // the counter check isn't affected by cutting.
    const free = `Ada ${uniqueAlias("").slice(0, 6)}`;
    await input.fill("");
    // Two spaces are typed in front and two in the middle, and the field must end up with none in
    // front and one between the words. Typing key by key matters, because the space after "Ada"
    // stands last in the field for a moment and must survive until the next letter comes.
    await input.pressSequentially(`  ${free.replace(" ", "  ")}`, { delay: 15 });
    await expect(input).toHaveValue(free);
    await expect(page.locator("#display-name-count")).toHaveText(`(${free.length}/16)`);
    await input.press("Enter");
    await expect(page.locator('[data-screen="step-1"]')).toBeVisible();
    await expect(floater).toBeHidden();

    // After the reload nothing is left in the page's memory, so the name read below must have been
    // stored on the device.
    await page.reload();
    const draft = await readDeviceStore(page, "kw_challenge_draft");
    expect(draft.selfAlias).toBe(free);
    expect(draft.activeProfileAlias).toBe(free);
    // The cookie holds URL-encoded JSON, so it is decoded before parsing. If it is missing, the
    // expression gives undefined and the comparison fails without a parsing error.
    const cookie = (await page.context().cookies()).find((c) => c.name === "kw_device_profile");
    expect(cookie && JSON.parse(decodeURIComponent(cookie.value)).selfAlias).toBe(free);
    expect(errors).toEqual([]);
  });

  test("an empty name is refused and markup in a name stays text", async ({ page }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "Skapa ny utmaning" }).click();
    await page.getByRole("button", { name: "Fortsätt" }).click();
    await expect(page.locator("#display-name-note")).toHaveText("Skriv ditt visningsnamn innan du fortsätter.");
    await expectNoSeriousAxeViolations(page, "the display-name floater with its refusal");
    await page.locator("#display-name-input").fill("<b>x</b>");
    await expect(page.locator("#display-name-input")).toHaveValue("<b>x</b>");
    // The field keeps the typed characters, and no b element appears in the floater, so the name
    // was not parsed as HTML.
    await expect(page.locator("#display-name-floater b")).toHaveCount(0);
  });
});

test.describe("feedback and about", () => {
  test("an empty message is refused; a sent one reaches the database and the thanks show", async ({ page, server }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "Tipsa Tumlo 💡" }).click();
    const floater = page.locator("#feedback-floater");
    await expect(floater.getByText("Synpunkter & tips")).toBeVisible();
    // Spaces and a line break alone count as an empty message.
    await page.locator("#feedback-message").fill("   \n  ");
    await floater.getByRole("button", { name: "Skicka" }).click();
    await expect(page.locator("#feedback-note")).toHaveText("Skriv ett meddelande först.");
    await expectNoSeriousAxeViolations(page, "the feedback floater with its refusal");

    // The time makes the text unique, so the lookup by body below can't find a row from an earlier
    // run.
    const text = `Bra app! ${Date.now()}\n<script>alert(1)</script>`;
    // The padding must be gone when the message is stored: the query asks for the text without it,
    // while the line break inside and the script tag have to be kept as written.
    await page.locator("#feedback-message").fill(`  ${text}  `);
    await floater.getByRole("button", { name: "Skicka" }).click();
    await expect(page.locator("#feedback-note")).toHaveText("Tack så jättemycket!🙏 /Orvel");
    await expectNoSeriousAxeViolations(page, "the feedback floater with the thanks");
    await expect(page.locator("#feedback-submit")).toHaveText("Skickat");
    await expect(page.locator("#feedback-message")).toBeDisabled();
    const stored = readDb(server, (db) =>
      db.prepare("SELECT body, sender_alias FROM feedback WHERE body = ?").get(text),
    ) as { body: string; sender_alias: string } | undefined;
    // get() gives undefined when no row matches, so a message that was never stored fails here
    // too.
    expect(stored).toEqual({ body: text, sender_alias: "" });

    await page.locator("#feedback-close").click();
    await expect(floater).toBeHidden();
    // Opening the floater again must give a fresh form, with the field emptied, the button back to
    // "Skicka" and the thanks hidden.
    await page.getByRole("button", { name: "Tipsa Tumlo 💡" }).click();
    await expect(page.locator("#feedback-message")).toHaveValue("");
    await expect(page.locator("#feedback-submit")).toHaveText("Skicka");
    await expect(page.locator("#feedback-note")).toBeHidden();
  });

  test("a network failure shows the Swedish network text and keeps the message", async ({ page }) => {
    await page.goto("/");
    // The request is cut off in the browser and never reaches the server. The route is set before
    // the click so that the first attempt already fails.
    await page.route("**/api/feedback", (route) => route.abort("internetdisconnected"));
    await page.getByRole("button", { name: "Tipsa Tumlo 💡" }).click();
    await page.locator("#feedback-message").fill("Knappen syns inte");
    await page.locator("#feedback-submit").click();
    await expect(page.locator("#feedback-note")).toHaveText("Kunde inte ansluta just nu. Försök igen.");
    await expectNoSeriousAxeViolations(page, "the feedback floater with the network text");
    await expect(page.locator("#feedback-message")).toHaveValue("Knappen syns inte");
    // The button must be usable again after the failure, so the kept message can be sent without
    // typing it anew.
    await expect(page.locator("#feedback-submit")).toBeEnabled();
  });

  test("the about floater lists the four points and closes on Okej", async ({ page }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "Om Tumlo" }).click();
    const list = page.locator("#about-tumlo-list li");
    await expect(list).toHaveCount(4);
    await expect(list.first()).toHaveText("Tumlo hjälper dig & dina vänner att få bättre vardagsrutiner");
    await expectNoSeriousAxeViolations(page, "the about floater");
    await page.getByRole("button", { name: "Okej" }).click();
    await expect(page.locator("#about-tumlo-floater")).toBeHidden();
  });
});
