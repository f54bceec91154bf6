// The admin console's controls: the sign-in, the refresh and sign-out buttons, the search and
// the status filter, and the list handlers behind the cards' buttons. Every handler ignores
// a failure of the operation it starts (the operations end every failure in the state).

import { byId, listen } from "../core/render";
import { deleteAdminChallenge, deleteAdminFeedback, deleteAdminProfile, toggleAdminChallengeDetail } from "./actions";
import { loadAdminOverview, loginAdmin, logoutAdmin } from "./session";
import { setAdminState } from "./state";

function ignoreFailure(run: Promise<unknown>): void {
  run.catch(() => undefined);
}

/** The element of a tap marked with the attribute, inside the list; null for any other tap. */
function findMarked(event: Event, list: HTMLElement, attribute: string): HTMLElement | null {
  const target = event.target instanceof Element ? event.target : null;
  const marked = target?.closest<HTMLElement>(`[${attribute}]`) ?? null;
  return marked && list.contains(marked) ? marked : null;
}

/** A tap in the challenge list: the detail toggle first, else a delete; anything else nothing. */
export function handleAdminChallengeListClick(event: Event): void {
  const list = event.currentTarget as HTMLElement;
  const toggle = findMarked(event, list, "data-admin-toggle-detail");
  if (toggle) {
    ignoreFailure(toggleAdminChallengeDetail(toggle.getAttribute("data-admin-toggle-detail")));
    return;
  }
  const remove = findMarked(event, list, "data-admin-delete-challenge");
  if (remove) ignoreFailure(deleteAdminChallenge(remove.getAttribute("data-admin-delete-challenge")));
}

export function handleAdminFeedbackListClick(event: Event): void {
  const remove = findMarked(event, event.currentTarget as HTMLElement, "data-admin-delete-feedback");
  if (remove) ignoreFailure(deleteAdminFeedback(remove.getAttribute("data-admin-delete-feedback")));
}

export function handleAdminProfileListClick(event: Event): void {
  const remove = findMarked(event, event.currentTarget as HTMLElement, "data-admin-delete-profile");
  if (!remove) return;
  ignoreFailure(
    deleteAdminProfile(
      remove.getAttribute("data-admin-delete-profile"),
      remove.getAttribute("data-admin-profile-name") ?? "",
    ),
  );
}

/** Registers the console's listeners once. */
export function bindAdminControls(): void {
  listen(byId("admin-login-button"), "click", () => ignoreFailure(loginAdmin()));
  listen(byId("admin-password-input"), "keydown", (event) => {
    if (event.key !== "Enter" || event.isComposing) return;
    event.preventDefault();
    // `loginAdmin` does nothing while "Logga in" is disabled.
    ignoreFailure(loginAdmin());
  });
  listen(byId("admin-refresh-button"), "click", () => ignoreFailure(loadAdminOverview()));
  listen(byId("admin-logout-button"), "click", () => ignoreFailure(logoutAdmin()));
  listen(byId("admin-search-input"), "input", (event) => {
    setAdminState({ search: (event.currentTarget as HTMLInputElement).value });
  });
  listen(byId("admin-status-filter"), "change", (event) => {
    setAdminState({ filterStatus: (event.currentTarget as HTMLSelectElement).value || "all" });
  });
  listen(byId("admin-challenge-list"), "click", handleAdminChallengeListClick);
  listen(byId("admin-feedback-list"), "click", handleAdminFeedbackListClick);
  listen(byId("admin-profile-list"), "click", handleAdminProfileListClick);
}
