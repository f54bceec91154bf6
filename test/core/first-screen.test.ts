/*
 * Checks which screen the app opens on, given a stored draft, the address, a session flag, an
 * invite token from the stored dashboard and whether the page was reloaded. Most cases are rows of
 * a table: plan fills in what a row omits and passes it to planFirstScreen, and the row's screen
 * is compared with the result. The rows mainly pin down which rule wins when several apply, so a
 * change in the order of the rules shows up as a failed row. The last two tests look instead at
 * the draft the app starts from and at whether a profile switch took place.
 */
import { describe, expect, it } from "vitest";
import { getDefaultDraft, type Draft } from "../../core/draft";
import { planFirstScreen } from "../../core/startup";

/**
 * Only the mode differs between the rows that use this. With true, the proposal is under review
 * and step 6 opens whatever screen was saved; with false, it is being edited and the saved step
 * reopens, or home if that screen is unknown.
 */
const review = (reviewMode: boolean) => ({
  inviteToken: "NegTok",
  sourceChallengeId: "c-1",
  creatorAlias: "Anna",
  invitedAlias: "Bo",
  originalProposal: null,
  reviewMode,
});

const anna = { activeProfileAlias: "Anna", selfAlias: "Anna" };
/**
 * These fields together hold the user on the share step. That lock wins over /admin, an invite
 * address and #dashboard; of the addresses tried here, only a profile switch through "?alias="
 * releases it.
 */
const justCreated = { ...anna, currentScreen: "step-6", hasCreatedChallenge: true, createdInviteToken: "Share1" };

type Row = {
  name: string;
  /**
   * Laid over the defaults without passing through readDraft. The rows therefore show what
   * planFirstScreen does itself, such as opening step 5 for a saved "step-4".
   */
  draft: Partial<Draft>;
  /**
   * Path, query and hash in one text, "/" when left out. A token in the path is kept as written,
   * whereas one from the draft or the dashboard is trimmed and put in lower case: " TOK9 " opens
   * as "tok9".
   */
  address?: string;
  /**
   * Matters for a saved home screen. With the flag, home stays even after a challenge was created;
   * without it, the same draft opens the dashboard. An explicit #dashboard with a profile wins
   * over the flag.
   */
  flag?: boolean;
  /**
   * Stands for an invite found in the stored dashboard rather than in the draft. After a switch to
   * another profile it still counts, while the token left in the old profile's draft is dropped.
   */
  dashboardInvite?: string;
  /** The page load is a reload (or a return through history), not a fresh opening. */
  reload?: boolean;
  /**
   * Read by the table test alone; the tests that call plan directly pass an empty text here.
   */
  screen: string;
  /**
   * Further fields of the result, compared as a partial match, so a row names only what matters to
   * it.
   */
  extra?: Record<string, unknown>;
};

// Each row: a stored draft, an address and the session flag, and the screen that must show.
const rows: Row[] = [
  { name: "/admin", draft: anna, address: "/admin", screen: "admin" },
  { name: "/admin/ with trailing slash", draft: {}, address: "/admin/", screen: "admin" },
  { name: "/admin under review lock", draft: { negotiationContext: review(true) }, address: "/admin", screen: "admin" },
  {
    name: "/invite/<token> keeps the token as written",
    draft: anna,
    address: "/invite/AbC123",
    screen: "invite",
    extra: { inviteToken: "AbC123", presetInviteToken: false },
  },
  { name: "/invite/ without a token counts as /", draft: {}, address: "/invite/", screen: "home" },
  {
    name: "a pending received invite in the draft",
    draft: { ...anna, pendingReceivedInviteToken: " TOK9 " },
    screen: "invite",
    extra: { inviteToken: "tok9", presetInviteToken: true },
  },
  {
    name: "a pending received challenge in the stored dashboard",
    draft: { ...anna, currentScreen: "dashboard" },
    dashboardInvite: "DashTok",
    screen: "invite",
    extra: { inviteToken: "dashtok" },
  },
  {
    name: "a pending invite without a stored alias is not opened",
    draft: { pendingReceivedInviteToken: "tok9" },
    screen: "home",
  },
  {
    name: "a counter-proposal under review",
    draft: { ...anna, negotiationContext: review(true), currentScreen: "dashboard" },
    screen: "step-6",
    extra: { rule: "negotiation-review" },
  },
  {
    name: "a counter-proposal being edited reopens its saved step",
    draft: { ...anna, negotiationContext: review(false), currentScreen: "step-3" },
    screen: "step-3",
  },
  {
    name: "a counter-proposal being edited with a saved screen outside the screens",
    draft: { ...anna, negotiationContext: review(false), currentScreen: "bogus" },
    screen: "home",
  },
  {
    name: "#dashboard with a profile beats a saved step",
    draft: { ...anna, currentScreen: "step-2" },
    address: "/#dashboard",
    screen: "dashboard",
  },
  {
    name: "#dashboard without a profile changes nothing",
    draft: { currentScreen: "step-2" },
    address: "/#dashboard",
    screen: "step-2",
  },
  {
    name: "#dashboard with a profile on a saved home",
    draft: anna,
    address: "/#dashboard",
    flag: true,
    screen: "dashboard",
  },
  {
    name: "a saved detail reopens with its challenge",
    draft: { ...anna, currentScreen: "challenge-detail", currentChallengeId: " c-7 " },
    screen: "challenge-detail",
    extra: { challengeId: "c-7" },
  },
  {
    name: "a saved detail without an id falls through to the dashboard",
    draft: { ...anna, currentScreen: "challenge-detail", currentChallengeId: null },
    screen: "dashboard",
  },
  { name: "saved challenges with a profile", draft: { ...anna, currentScreen: "challenges" }, screen: "challenges" },
  { name: "saved challenges without a profile", draft: { currentScreen: "challenges" }, screen: "home" },
  {
    name: "saved step 6 of a resolved review, with a profile",
    draft: { ...anna, currentScreen: "step-6", resolvedReviewInviteToken: "t1" },
    screen: "dashboard",
  },
  {
    name: "saved step 6 of a resolved review, no profile",
    draft: { currentScreen: "step-6", resolvedReviewInviteToken: "t1" },
    screen: "home",
  },
  { name: "saved wizard step", draft: { ...anna, currentScreen: "step-3" }, screen: "step-3" },
  { name: "saved step-4 reads as step 5", draft: { ...anna, currentScreen: "step-4" }, screen: "step-5" },
  { name: "saved dashboard with a profile", draft: { ...anna, currentScreen: "dashboard" }, screen: "dashboard" },
  { name: "saved dashboard without a profile", draft: { currentScreen: "dashboard" }, screen: "home" },
  {
    name: "home with the session flag stays home (and prefetches)",
    draft: { ...anna, currentScreen: "home", hasCreatedChallenge: true },
    flag: true,
    screen: "home",
    extra: { prefetchDashboard: true },
  },
  {
    name: "home without the flag, with a profile, stays home",
    draft: { ...anna, currentScreen: "home" },
    screen: "home",
    extra: { prefetchDashboard: true },
  },
  {
    name: "home without the flag after a creation",
    draft: { currentScreen: "home", hasCreatedChallenge: true },
    screen: "dashboard",
  },
  { name: "home without profile", draft: {}, screen: "home", extra: { prefetchDashboard: false } },
  {
    name: "saved invite with nothing waiting, with a profile",
    draft: { ...anna, currentScreen: "invite" },
    screen: "dashboard",
  },
  { name: "saved invite with nothing waiting, no profile", draft: { currentScreen: "invite" }, screen: "home" },
  { name: "a saved screen outside the screens", draft: { currentScreen: "nowhere" }, screen: "home" },
  {
    name: "a just-created challenge reopens step 6 with its share floater",
    draft: justCreated,
    screen: "step-6",
    extra: { reopenShareFloater: true },
  },
  {
    name: "/admin while a created challenge waits on its share step",
    draft: justCreated,
    address: "/admin",
    screen: "step-6",
    extra: { reopenShareFloater: true, rule: "post-create-lock" },
  },
  {
    name: "an invite address while a created challenge waits on its share step",
    draft: justCreated,
    address: "/invite/zz",
    screen: "step-6",
    extra: { reopenShareFloater: true, inviteToken: "" },
  },
  {
    name: "#dashboard while a created challenge waits on its share step",
    draft: justCreated,
    address: "/#dashboard",
    screen: "step-6",
    extra: { reopenShareFloater: true },
  },
  // "?alias=" switches
  {
    name: "?alias= of another profile opens its dashboard",
    draft: { ...anna, currentScreen: "step-3" },
    address: "/?alias=Bo",
    screen: "dashboard",
  },
  { name: "?alias= on a fresh device", draft: {}, address: "/?alias=%20Kim%20", screen: "dashboard" },
  { name: "?alias= on a saved home without the flag", draft: anna, address: "/?alias=Anna", screen: "dashboard" },
  { name: "?alias= on a saved home with the flag", draft: anna, address: "/?alias=Anna", flag: true, screen: "home" },
  {
    name: "?alias= of the same profile drops a counter-proposal being edited",
    draft: { ...anna, negotiationContext: review(false), currentScreen: "step-2" },
    address: "/?alias=Anna",
    screen: "dashboard",
  },
  {
    name: "?alias= of the same profile, nothing pending, keeps the saved step",
    draft: { ...anna, currentScreen: "step-2" },
    address: "/?alias=Anna",
    screen: "step-2",
  },
  {
    name: "a reload of the same profile's address keeps a counter-proposal being edited",
    draft: { ...anna, negotiationContext: review(false), currentScreen: "step-2" },
    address: "/?alias=Anna",
    reload: true,
    screen: "step-2",
  },
  {
    name: "a reload of the same profile's address keeps a created challenge on its share step",
    draft: justCreated,
    address: "/?alias=Anna",
    reload: true,
    screen: "step-6",
  },
  {
    name: "a reload with another profile's alias still switches",
    draft: { ...anna, negotiationContext: review(false), currentScreen: "step-2" },
    address: "/?alias=Bo",
    reload: true,
    screen: "dashboard",
  },
  {
    name: "?alias= drops a created challenge's lock",
    draft: justCreated,
    address: "/?alias=Bo",
    screen: "dashboard",
    extra: { reopenShareFloater: false },
  },
  {
    name: "?alias= switch to a profile whose dashboard holds a waiting invite",
    draft: { ...anna, pendingReceivedInviteToken: "old" },
    address: "/?alias=Bo",
    dashboardInvite: "BoTok",
    screen: "invite",
    extra: { inviteToken: "botok" },
  },
];

/**
 * Turns a row into the full input of planFirstScreen. Omitted values become the plainest start:
 * address "/", no flag, no waiting invite and no reload.
 */
function plan(row: Row) {
  // The base is there only because URL can't parse a bare path; the host isn't passed on.
  // "/?alias=%20Kim%20" gives the path "/", the query "?alias=%20Kim%20" and an empty hash. The
  // query stays encoded, so decoding and trimming the alias is left to the planner.
  const url = new URL(row.address ?? "/", "http://tumlo.test");
  // The defaults follow the real date, since no clock is fixed here. That does no harm as long as
  // no row compares a date.
  return planFirstScreen({
    draft: { ...getDefaultDraft(), ...row.draft },
    address: { pathname: url.pathname, search: url.search, hash: url.hash },
    homeScreenFlag: row.flag === true,
    dashboardPendingInviteToken: row.dashboardInvite ?? "",
    isReload: row.reload === true,
  });
}

describe("the first screen", () => {
  // Each row is paired with its name so that the test title shows the name and not the whole row.
  it.each(rows.map((row) => [row.name, row] as const))("%s", (_name, row) => {
    const { first } = plan(row);
    expect(first.screen).toBe(row.screen);
    // Rows without further fields check the screen alone, so a change in any other part of their
    // result goes unnoticed.
    if (row.extra) expect(first).toMatchObject(row.extra);
  });

  it("the profile switch resets the flow and takes the query alias as the profile", () => {
    // The draft starts on the locked share step with several flow fields filled, so the switch has
    // something to clear. The name and the screen are empty because only the table test uses them.
    const { start, switched } = plan({
      name: "",
      draft: {
        ...justCreated,
        pendingReceivedChallengeId: "c9",
        currentChallengeId: "c1",
        friendAlias: "Lo",
        mode: "together",
      },
      address: "/?alias=Bo",
      screen: "",
    });
    expect(switched).toBe(true);
    // Flow fields return to their resting values and "Bo" becomes both aliases. The mode
    // "together" stays, because a switch ends the pending flow but keeps a half-made challenge.
    expect(start).toMatchObject({
      activeProfileAlias: "Bo",
      selfAlias: "Bo",
      currentScreen: "dashboard",
      hasCreatedChallenge: false,
      createdInviteToken: null,
      pendingReceivedChallengeId: "",
      currentChallengeId: null,
      negotiationContext: null,
      mode: "together",
    });
  });

  // The counterpart of the rows where the same alias does reset. A proposal being edited makes
  // even the stored profile's address start afresh, unless the page was reloaded; with nothing
  // pending the address changes nothing.
  it("no switch when the query alias is the stored one and nothing is pending", () => {
    const { switched, start } = plan({
      name: "",
      draft: { ...anna, currentScreen: "step-2" },
      address: "/?alias=Anna",
      screen: "",
    });
    expect(switched).toBe(false);
    // The saved step must still be in the starting draft, not merely on the screen shown first, or
    // the wizard would lose its place.
    expect(start.currentScreen).toBe("step-2");
  });
});
