// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * vitest lifts vi.mock above the imports, so the object its factory closes over has to be lifted
 * with it. The mocked function reads the property at call time, which lets a test switch it after
 * the modules have loaded; afterEach sets it back to false.
 */
const reminder = vi.hoisted(() => ({ available: false }));
// The other exports of the module stay real. Only importers see the replacement: a call made
// inside the reminder module itself would still reach its own function.
vi.mock("../../dashboard/reminder", async (original) => ({
  ...(await original<object>()),
  isEveningReminderAvailable: () => reminder.available,
}));

import { flushRender } from "../../core/render";
import { readDashboardState } from "../../core/profile-stores";
import { getCurrentScreen } from "../../core/router";
import { setDeferredInstallPrompt, type InstallPromptEvent } from "../../core/install";
import { getInviteUrl } from "../../setup/share-links";
import { resetNotificationOverrides, setNotificationOverrides } from "../../platform/notifications";
import {
  bindShareControls,
  bindShareDashboardButton,
  canCloseShareFloaterFromOverlay,
  closeShareFloater,
  getCurrentShareInviteUrl,
  handleShareCopyClick,
  handleShareNativeClick,
  openShareFloater,
} from "../../setup/share-floater";
import { installFakeBridge, type FakeBridge } from "../fixtures/bridge";
import { buildWizardPage, el, storedDraft } from "./wizard-page";

const token = "0123456789abcdef0123456789abcdef";
/**
 * The draft as it stands once the server has answered: locked on step 6, with id and token. It
 * carries neither of the flags about the friend, so a floater opened from it starts with "Till
 * Utmaningar" shut. `as const` keeps the mode a literal type when the object is spread into other
 * drafts.
 */
const created = {
  currentScreen: "step-6",
  mode: "competition" as const,
  friendAlias: "Bo",
  hasCreatedChallenge: true,
  createdChallengeId: "c0123456789abcdef0123",
  createdInviteToken: token,
};

type Nav = Navigator & { share?: unknown; clipboard?: unknown };

/**
 * Defines own properties on navigator, because clipboard and share can be getters that a plain
 * assignment does not replace. A field given as undefined still exists as a key, so "not
 * supported" here means an undefined value, not a missing property.
 */
function setNavigator(fields: { share?: unknown; clipboard?: unknown }): void {
  for (const [key, value] of Object.entries(fields)) {
    Object.defineProperty(navigator as Nav, key, { value, configurable: true, writable: true });
  }
}

/**
 * A refusal is a rejected promise, as the browser gives when clipboard permission is denied. Each
 * call makes a new spy, so the counts of two clipboards in one test stay apart.
 */
function clipboardThat(works: boolean) {
  return { writeText: vi.fn(async () => (works ? undefined : Promise.reject(new Error("denied")))) };
}

/**
 * Makes the older copy command report failure, so whether a copy works depends on the clipboard a
 * test sets and nothing else.
 */
function noLegacyCopy(): void {
  (document as unknown as { execCommand: () => boolean }).execCommand = () => false;
}

/**
 * Looked up at each use, since some tests build the page a second time and an element kept from
 * the first would no longer be the one on screen.
 */
function note(): HTMLElement {
  return el("#share-floater-note");
}

function dashboardButton(): HTMLButtonElement {
  return el<HTMLButtonElement>("#share-dashboard-button");
}

/**
 * Held outside the test that installs it so that afterEach can remove the bridge even when an
 * expectation fails halfway.
 */
let bridge: FakeBridge | null = null;

// The page has to exist before the controls are bound to its elements. After that a test starts
// with no share sheet and no clipboard, and adds the ones it needs.
beforeEach(() => {
  buildWizardPage(created);
  bindShareControls();
  bindShareDashboardButton();
  // Properties set by setNavigator outlive their test: vi.unstubAllGlobals undoes only
  // vi.stubGlobal. Without this line a share spy from one test would turn the next test's "no
  // share sheet" case into another one.
  setNavigator({ share: undefined, clipboard: undefined });
  noLegacyCopy();
  delete (globalThis as { KOWEN_API_BASE_URL?: unknown }).KOWEN_API_BASE_URL;
});

// The floater keeps its current link in module state, which a new page does not clear, so it is
// closed here. The install prompt, the notification overrides and the reminder switch live outside
// the page too and are put back one by one.
afterEach(() => {
  closeShareFloater();
  resetNotificationOverrides();
  bridge?.uninstall();
  bridge = null;
  setDeferredInstallPrompt(null);
  reminder.available = false;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the invite link", () => {
  // The sources are added from weakest to strongest and none is taken away, so each new result
  // shows that the added one wins over those already there.
  it("is the configured base, else the stored one, else the page's origin, with the token as given", () => {
    expect(getInviteUrl("AbC123")).toBe(`${window.location.origin}/invite/AbC123`);
    // The stored base ends in a slash, yet the expected link has a single slash before "invite":
    // the join must not double it.
    localStorage.setItem("kw_api_base_url", "https://stored.example/");
    expect(getInviteUrl("t")).toBe("https://stored.example/invite/t");
    (globalThis as { KOWEN_API_BASE_URL?: unknown }).KOWEN_API_BASE_URL = "https://api.example";
    expect(getInviteUrl("t")).toBe("https://api.example/invite/t");
    // An empty token gives an empty link even though a base is configured. The buttons rely on
    // this to tell that there is nothing to share.
    expect(getInviteUrl("")).toBe("");
  });
});

describe("opening the floater", () => {
  // A sent notice alone opens the way out at once. A friend who is merely known still has to get
  // the link, so that row changes the note but leaves the button shut.
  it.each([
    [{ directInvitePushSent: true }, "Bo har fått en notis! Du behöver inte dela utmaningen.", true],
    [{ invitedAliasKnown: true }, "Bo finns redan i Tumlo, men du måste ändå dela utmaningen.", false],
    [{}, "Kopiera länken och skicka den på SMS eller valfri app.", false],
  ])('with %o: the note and whether "Till Utmaningar" opens at once', (flags, text, enabled) => {
    openShareFloater(token, { source: "create", ...flags });
    expect(el("#share-floater-title").textContent).toBe("Skicka utmaning till Bo");
    expect(note().textContent).toBe(text);
    expect(dashboardButton().disabled).toBe(!enabled);
    expect(el("#share-floater").hidden).toBe(false);
    expect(el("#share-floater-overlay").hidden).toBe(false);
    // The name and message fields stay in the page behind the floater, so they are disabled while
    // it is open. The closing test checks that the name field opens again.
    expect(el<HTMLInputElement>("[data-friend-alias-input]").disabled).toBe(true);
    expect(el<HTMLTextAreaElement>("[data-message-input]").disabled).toBe(true);
    expect(getCurrentShareInviteUrl()).toBe(`${window.location.origin}/invite/${token}`);
  });

  it('takes missing flags from the draft, greets "din vän" without a name and escapes nothing into markup', () => {
    // No options are passed to openShareFloater here, so the enabled button can only come from
    // createdInvitePushSent in the draft.
    buildWizardPage({ ...created, friendAlias: "", createdInvitePushSent: true });
    openShareFloater(token);
    expect(el("#share-floater-title").textContent).toBe("Skicka utmaning till din vän");
    expect(el<HTMLButtonElement>("#share-dashboard-button").disabled).toBe(false);

    // Sixteen characters leave "<img src=x onerr", and the title has to show them all as plain
    // text. Inserted as HTML, they would be read as the start of a tag and not appear.
    buildWizardPage({
      ...created,
      friendAlias: "<img src=x onerror=alert(1)>".slice(0, 16),
      createdInvitedAliasKnown: true,
    });
    // The floater is still open from the first half; opening it again must read the new draft
    // instead of keeping the old title.
    openShareFloater(token);
    expect(el("#share-floater-title").textContent).toBe("Skicka utmaning till <img src=x onerr");
    expect(el("#share-floater").querySelector("img")).toBeNull();
  });

  it("a tap on the dimmed layer leaves it open; closing resets it", () => {
    // The flag opens the button at once, so the disabled state checked after closing is a real
    // reset and not merely the state it started in.
    openShareFloater(token, { directInvitePushSent: true });
    expect(canCloseShareFloaterFromOverlay()).toBe(false);
    el("#share-floater-overlay").click();
    expect(el("#share-floater").hidden).toBe(false);
    closeShareFloater();
    expect(el("#share-floater").hidden).toBe(true);
    expect(getCurrentShareInviteUrl()).toBe("");
    expect(dashboardButton().disabled).toBe(true);
    expect(el("#step-6-screen").classList.contains("is-share-active")).toBe(false);
    expect(el<HTMLInputElement>("[data-friend-alias-input]").disabled).toBe(false);
  });
});

describe("copying and sharing", () => {
  it('a copy that works: "Kopierad", the highlighted note, "Till Utmaningar"; a later failure keeps it open', async () => {
    const clipboard = clipboardThat(true);
    // The share function is never called here, but its presence decides the wording of the later
    // failure: with a share sheet at hand the note points to it instead of showing the link.
    setNavigator({ clipboard, share: vi.fn(async () => undefined) });
    openShareFloater(token);
    await handleShareCopyClick();
    expect(clipboard.writeText).toHaveBeenCalledWith(`${window.location.origin}/invite/${token}`);
    expect(el("#share-copy-button").textContent).toBe("Kopierad");
    expect(el("#share-copy-button").classList.contains("is-copied")).toBe(true);
    expect([note().textContent, note().classList.contains("is-copied")]).toEqual([
      "Skicka den på valfritt sätt till din vän!",
      true,
    ]);
    expect(dashboardButton().disabled).toBe(false);

    // Only the clipboard is swapped; the share function set earlier stays. The failure takes back
    // the "copied" look, but the way out stays open, since the first copy did hand over the link.
    setNavigator({ clipboard: clipboardThat(false) });
    await handleShareCopyClick();
    expect(note().textContent).toBe("Kunde inte kopiera automatiskt. Testa Dela inbjudan istället.");
    expect(el("#share-copy-button").classList.contains("is-copied")).toBe(false);
    expect(dashboardButton().disabled).toBe(false);
  });

  // Nothing has succeeded yet and sharing is still possible, so the link field stays hidden and
  // the button shut. Compare the next test, where that second route is missing.
  it('a failed copy with a share sheet at hand points to it and keeps "Till Utmaningar" shut', async () => {
    setNavigator({ clipboard: clipboardThat(false), share: vi.fn(async () => undefined) });
    openShareFloater(token);
    await handleShareCopyClick();
    expect(note().textContent).toBe("Kunde inte kopiera automatiskt. Testa Dela inbjudan istället.");
    expect(el("#share-link-field").hidden).toBe(true);
    expect(dashboardButton().disabled).toBe(true);
  });

  it("no copy and no share sheet: the link is offered selected for copying by hand, and the way out opens", async () => {
    setNavigator({ clipboard: clipboardThat(false) });
    openShareFloater(token);
    // A real click goes through the bound listener and returns no promise, hence the wait for the
    // field. Other tests call the handler directly and can await it.
    el("#share-copy-button").click();
    await vi.waitFor(() => expect(el("#share-link-field").hidden).toBe(false));
    const field = el<HTMLTextAreaElement>("#share-link-input");
    expect(field.value).toBe(`${window.location.origin}/invite/${token}`);
    expect(field.readOnly).toBe(true);
    expect(document.activeElement).toBe(field);
    // The selection runs from 0 to the full length, so a long press or a copy shortcut takes the
    // whole link. The field is read-only, which keeps the link from being altered by a stray key.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, field.value.length]);
    expect(note().textContent).toBe("Kunde inte kopiera automatiskt. Håll på länken nedan och kopiera den själv.");
    // With both routes gone no later success could open this button, and a tap on the overlay does
    // not close the floater, so it opens now.
    expect(dashboardButton().disabled).toBe(false);

    // Both the link field and the opened button belong to one opening of the floater; the next one
    // starts over from the flags.
    closeShareFloater();
    openShareFloater(token);
    expect(el("#share-link-field").hidden).toBe(true);
    expect(dashboardButton().disabled).toBe(true);
  });

  it("a share sheet that fails after a failed copy also offers the link by hand; a cancel does not", async () => {
    // AbortError is how the web share API reports that the user dismissed the sheet, which sets a
    // cancel apart from a real failure.
    const share = vi.fn(async () => Promise.reject(new DOMException("cancelled", "AbortError")));
    setNavigator({ clipboard: clipboardThat(false), share });
    openShareFloater(token);
    await handleShareCopyClick();
    await handleShareNativeClick();
    expect(note().textContent).toBe("Delningen avbröts. Kopiera länken eller försök dela igen.");
    expect(el("#share-link-field").hidden).toBe(true);
    // The same spy changes its answer, so navigator need not be set again. The copy failed before
    // and now the share fails with an ordinary error, so both routes have failed and the link is
    // offered by hand.
    share.mockImplementation(async () => Promise.reject(new Error("boom")));
    await handleShareNativeClick();
    expect(el("#share-link-field").hidden).toBe(false);
    expect(dashboardButton().disabled).toBe(false);
  });

  it('the web share: the invite\'s title, text and link; "Delad" and the way out on success', async () => {
    const share = vi.fn(async () => undefined);
    setNavigator({ share });
    openShareFloater(token);
    await handleShareNativeClick();
    // The browser's share call takes just these three fields. An added dialogTitle would fail this
    // check; that field belongs to the native plugin.
    expect(share).toHaveBeenCalledWith({
      title: "Tumlo-inbjudan",
      text: "Du har blivit inbjuden till en challenge i Tumlo.",
      url: `${window.location.origin}/invite/${token}`,
    });
    expect(el("#share-native-button").textContent).toBe("Delad");
    expect([note().textContent, note().classList.contains("is-copied")]).toEqual([
      "Delningen är öppnad. Du kan gå vidare när du är klar.",
      true,
    ]);
    expect(dashboardButton().disabled).toBe(false);
  });

  it("the native share plugin gets the dialog title; a failure reads as such", async () => {
    const share = vi.fn(async () => Promise.reject(new Error("no activity")));
    // navigator.share is still undefined, so the call can only have come through the plugin.
    bridge = installFakeBridge({ plugins: { Share: { share } } });
    openShareFloater(token);
    await handleShareNativeClick();
    expect(share).toHaveBeenCalledWith({
      title: "Tumlo-inbjudan",
      text: "Du har blivit inbjuden till en challenge i Tumlo.",
      url: `${window.location.origin}/invite/${token}`,
      dialogTitle: "Dela Tumlo-inbjudan",
    });
    expect(note().textContent).toBe("Kunde inte öppna delning. Kopiera länken istället.");
    // A failed share alone does not open the way out: no copy has failed yet, so copying is still
    // the route the note suggests.
    expect(dashboardButton().disabled).toBe(true);
  });

  it("without any share sheet the share button says so and calls nothing", async () => {
    openShareFloater(token);
    await handleShareNativeClick();
    expect(note().textContent).toBe("Delning stöds inte här. Kopiera länken istället.");
    expect(dashboardButton().disabled).toBe(true);
  });

  it("with no link both buttons do nothing", async () => {
    const clipboard = clipboardThat(true);
    setNavigator({ clipboard });
    // An empty token makes an empty link. The clipboard would work, so its silence shows that the
    // handler stops before trying, and the note keeps its opening text.
    openShareFloater("");
    await handleShareCopyClick();
    await handleShareNativeClick();
    expect(clipboard.writeText).not.toHaveBeenCalled();
    expect(note().textContent).toBe("Kopiera länken och skicka den på SMS eller valfri app.");
  });
});

describe('"Till Utmaningar"', () => {
  it("writes the local notice, ends the lock and opens the challenges list in place of step 6", () => {
    window.history.replaceState({ screen: "step-6" }, "", "/");
    // The history length is the same after the click, so the challenges screen took the place of
    // the step 6 entry. Going back therefore does not lead to the locked step.
    const before = window.history.length;
    openShareFloater(token, { directInvitePushSent: true });
    dashboardButton().click();
    // Compared as a whole, so an extra field would fail too. The note is empty because no install
    // prompt is waiting in this test.
    expect(readDashboardState().responseNotification).toEqual({
      challengeId: "c0123456789abcdef0123",
      type: "challenge-sent",
      mode: "competition",
      localOnly: true,
      title: "Utmaningen delad?",
      subtitle: "Följ status för din utmaning här",
      note: "",
      actionLabel: "",
    });
    expect(storedDraft().currentScreen).toBe("challenges");
    expect(getCurrentScreen()).toBe("challenges");
    expect(window.history.length).toBe(before);
    expect(el("#share-floater").hidden).toBe(true);
  });

  it("does nothing while shut", () => {
    openShareFloater(token);
    // The DOM sends no click event from a disabled button, so neither the draft nor the dashboard
    // changes.
    dashboardButton().click();
    expect(storedDraft().currentScreen).toBe("step-6");
    expect(readDashboardState().responseNotification).toBeNull();
  });

  it("notes the install hint when the app can be installed and notifications cannot be asked for", () => {
    buildWizardPage({ ...created, mode: "together" });
    // The rebuilt page has a new button without a listener, so it must be bound again before the
    // click below can do anything.
    bindShareDashboardButton();
    // jsdom has no Notification API, so with a waiting prompt the install hint is the one thing
    // left to offer.
    setDeferredInstallPrompt({ prompt: () => undefined } as unknown as InstallPromptEvent);
    openShareFloater(token, { directInvitePushSent: true });
    dashboardButton().click();
    expect(readDashboardState().responseNotification).toMatchObject({
      mode: "together",
      note: "Lägg till appen för enkel användning",
    });
  });

  // The hint gives way in one case only: permission is undecided and the evening reminder can be
  // switched on. The opt-in row then takes its place. The first column only names the test.
  it.each([
    ["permission decided", "denied", false, true],
    ["permission undecided, no evening reminder to switch on", "default", false, true],
    ["permission undecided, the evening reminder can be switched on", "default", true, false],
  ] as const)(
    "%s: the hint stands exactly where the floater offers Lägg till app",
    (_, permission, available, hint) => {
      reminder.available = available;
      setNotificationOverrides({ hasPageNotifications: true, isSecureContext: true, permission });
      setDeferredInstallPrompt({ prompt: () => undefined } as unknown as InstallPromptEvent);
      openShareFloater(token, { directInvitePushSent: true });
      dashboardButton().click();
      // Runs the pending drawing now. The stored notice is written at the click, but the elements
      // checked below show it only after a render.
      flushRender();
      expect(readDashboardState().responseNotification?.note).toBe(hint ? "Lägg till appen för enkel användning" : "");
      expect(el("#dashboard-response-floater").hidden).toBe(false);
      // One object for the three parts, so a failure shows them together. Install button and note
      // appear as a pair, and the opt-in row is their exact opposite.
      expect({
        install: !el("#dashboard-response-install").hidden,
        note: !el("#dashboard-response-note").hidden,
        optIn: !el("#dashboard-response-notification-row").hidden,
      }).toEqual({ install: hint, note: hint, optIn: !hint });
    },
  );
});
