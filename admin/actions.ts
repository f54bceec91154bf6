// The admin console's actions on one record: opening a challenge's detail panel, and the
// three deletes, each after the modal confirmation. Every failure ends as a text in the
// state; none reaches the caller.

import { apiPath, requestApi } from "../core/api";
import { confirmDialog } from "../platform/confirm";
import { getAdminState, setAdminChallengeDetailEntry, setAdminState } from "./state";
import { normalizeAdminChallengeDetail } from "./records";
import { adminDeleteTexts } from "./rules";
import { errorText, loadAdminOverview, readExpiredSessionText, signOutExpired } from "./session";

export const adminDetailFallbackText = "Kunde inte hämta challenge-detaljer.";

/**
 * Opens a challenge's detail panel and fetches its detail afresh, or closes the panel when it
 * is the open one (keeping its entry). An answer that arrives after another challenge was
 * opened fills its own entry and leaves the open panel alone.
 */
export async function toggleAdminChallengeDetail(challengeId: unknown): Promise<void> {
  const id = readId(challengeId);
  if (!id) return;
  if (getAdminState().selectedChallengeId === id) {
    setAdminState({ selectedChallengeId: "" });
    return;
  }
  setAdminChallengeDetailEntry(id, { isLoading: true, error: "", challenge: null }, { selectedChallengeId: id });
  try {
    const result = await requestApi(
      apiPath`/api/admin/challenges/${id}`,
      { requiredFields: ["challenge"] },
      adminDetailFallbackText,
    );
    setAdminChallengeDetailEntry(id, {
      isLoading: false,
      error: "",
      challenge: normalizeAdminChallengeDetail(result.challenge),
    });
  } catch (error) {
    const expired = readExpiredSessionText(error);
    if (expired !== null) {
      signOutExpired(expired);
      return;
    }
    setAdminChallengeDetailEntry(id, {
      isLoading: false,
      error: errorText(error, adminDetailFallbackText),
      challenge: null,
    });
  }
}

type DeleteRun = {
  confirmation: string;
  /** the progress text and the fallback error of this kind of delete */
  texts: { progress: string; error: string };
  path: string;
  /** the success text from the answer */
  success: (result: Record<string, unknown>) => string;
  /** what else the state drops once the server deleted the record */
  afterDelete?: () => Parameters<typeof setAdminState>[0];
};

/** Confirms, deletes, and on success reloads the overview under the success text. */
async function runDelete(run: DeleteRun): Promise<void> {
  if (!confirmDialog(run.confirmation)) return;
  setAdminState({ loginError: "", feedback: run.texts.progress });
  let result: Record<string, unknown>;
  try {
    result = await requestApi(run.path, { method: "DELETE" }, run.texts.error);
  } catch (error) {
    setAdminState({ loginError: errorText(error, run.texts.error), feedback: "" });
    return;
  }
  setAdminState({ feedback: run.success(result), ...(run.afterDelete?.() ?? {}) });
  await loadAdminOverview({ preserveFeedback: true });
}

/** The id of a delete, trimmed; "" sends nothing. */
function readId(value: unknown): string {
  return String(value ?? "").trim();
}

export async function deleteAdminChallenge(challengeId: unknown): Promise<void> {
  const id = readId(challengeId);
  if (!id) return;
  const texts = adminDeleteTexts.challenge;
  await runDelete({
    confirmation: texts.confirm(id),
    texts,
    path: apiPath`/api/admin/challenges/${id}`,
    success: () => texts.success(id),
    afterDelete: () => {
      const { selectedChallengeId, challengeDetails } = getAdminState();
      const { [id]: _dropped, ...kept } = challengeDetails;
      return { selectedChallengeId: selectedChallengeId === id ? "" : selectedChallengeId, challengeDetails: kept };
    },
  });
}

export async function deleteAdminFeedback(feedbackId: unknown): Promise<void> {
  const id = readId(feedbackId);
  if (!id) return;
  const texts = adminDeleteTexts.feedback;
  await runDelete({
    confirmation: texts.confirm(),
    texts,
    path: apiPath`/api/admin/feedback/${id}`,
    success: () => texts.success(),
  });
}

/** Deletes a profile with every challenge it takes part in; the texts name it by `displayName`. */
export async function deleteAdminProfile(userId: unknown, displayName: unknown = ""): Promise<void> {
  const id = readId(userId);
  if (!id) return;
  const name = readId(displayName) || id;
  const texts = adminDeleteTexts.profile;
  await runDelete({
    confirmation: texts.confirm(name),
    texts,
    path: apiPath`/api/admin/profiles/${id}`,
    success: (result) => {
      const answer = result.result as { deletedChallengeCount?: unknown } | undefined;
      const count = Number(answer?.deletedChallengeCount ?? 0);
      return texts.success(name, Number.isFinite(count) ? count : 0);
    },
  });
}
