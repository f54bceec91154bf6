// A small page for the router's tests: every screen section, the bottom navigation of the
// root tabs and step 1's note, at a given address, with fresh stores.

import { wireFreshApp } from "../fixtures/wiring";
import { screenOrder } from "../../core/screens";
import { resetElementCache } from "../../core/elements";
import { resetRouterForTests } from "../../core/router";
import { replaceInviteViewState, getDefaultInviteViewState } from "../../setup/invite-state";
import { resetAdminState } from "../../admin/state";
import { getDefaultDraft, type Draft } from "../../core/draft";

function nav(current: string): string {
  const tabs: [string, string][] = [
    ["home", "Start"],
    ["dashboard", "Din Dag"],
    ["challenges", "Utmaningar"],
  ];
  return `<nav>${tabs
    .map(([screen, label]) =>
      screen === current
        ? `<button type="button" aria-current="page">${label}</button>`
        : `<button type="button" data-go-screen="${screen}">${label}</button>`,
    )
    .join("")}</nav>`;
}

/** Builds the page at an address, with the stores emptied and the router's memory reset. */
export function buildRouterPage(address = "/"): void {
  document.body.innerHTML = screenOrder
    .map((screen) => {
      const inner = screen === "home" || screen === "dashboard" || screen === "challenges" ? nav(screen) : "";
      const note = screen === "step-1" ? '<p id="step-1-note"></p><button type="button" data-go-screen="home">Bakåt</button>' : "";
      return `<section data-screen="${screen}"${screen === "home" ? "" : " hidden"}>${inner}${note}</section>`;
    })
    .join("");
  localStorage.clear();
  sessionStorage.clear();
  document.cookie = "kw_device_profile=; path=/; max-age=0";
  window.history.replaceState(null, "", address);
  resetElementCache();
  resetRouterForTests();
  wireFreshApp();
  replaceInviteViewState(getDefaultInviteViewState());
  resetAdminState();
}

/** Stores a whole draft: the defaults with the given fields. */
export function storeDraft(fields: Partial<Draft>): Draft {
  const draft = { ...getDefaultDraft(), ...fields };
  localStorage.setItem("kw_challenge_draft", JSON.stringify(draft));
  return draft;
}

export function readStoredDraft(): Draft {
  return JSON.parse(localStorage.getItem("kw_challenge_draft") ?? "null");
}

/** The names of the visible screen sections. */
export function visibleScreens(): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>("[data-screen]"))
    .filter((section) => !section.hidden)
    .map((section) => section.dataset.screen ?? "");
}

export function currentAddress(): string {
  return window.location.pathname + window.location.search + window.location.hash;
}
