// The device's stored draft as the setup tests write and read it: straight through
// localStorage, a written draft being the defaults with the given fields over them.

import { getDefaultDraft, type Draft } from "../../core/draft";

export function storeDraft(fields: Partial<Draft>): void {
  localStorage.setItem("kw_challenge_draft", JSON.stringify({ ...getDefaultDraft(), ...fields }));
}

export function storedDraft(): Draft {
  return JSON.parse(localStorage.getItem("kw_challenge_draft") ?? "null");
}
