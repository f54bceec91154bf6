// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bindModalDialogs, getOpenDialogs, resetModalDialogsForTests } from "../../core/dialogs";

// The modal bookkeeping over a small page: floaters shown and hidden by their `hidden`
// attribute, as the page's own code does it.

const page = `
  <main>
    <section data-screen="dashboard">
      <div id="grid"><button id="opener" data-task-comment-button data-task-id="t1">+</button></div>
      <p id="kept-inert" inert>Already inert</p>
      <div id="comment-overlay" class="overlay" hidden></div>
      <div id="comment" role="dialog" aria-modal="true" aria-labelledby="comment-title" hidden>
        <h2 id="comment-title">Kommentar</h2>
        <button id="comment-close" class="floater-close">×</button>
        <input id="comment-input">
        <button id="comment-links">Visa</button>
      </div>
    </section>
    <section data-screen="home" hidden>
      <div id="home-floater" role="dialog" aria-modal="true"><button>Okej</button></div>
    </section>
  </main>
  <div id="notice" role="dialog" aria-modal="true" hidden><button id="notice-okay">Okej</button></div>
`;

const el = (id: string) => document.getElementById(id) as HTMLElement;

/** Lets the page's mutation observer see the changes made so far. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Changes nothing but the `hidden` attribute, as the floater code has to notice openings and
 * closings by itself.
 */
function show(id: string, shown: boolean) {
  el(id).hidden = !shown;
}

/**
 * Falls back to the tag name for elements without an id, so the home screen shows up as "SECTION".
 */
function inertIds(): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>("[inert]")).map((element) => element.id || element.tagName);
}

beforeEach(() => {
  document.body.innerHTML = page;
  bindModalDialogs();
});

afterEach(() => {
  resetModalDialogsForTests();
  document.body.innerHTML = "";
});

describe("modal floaters", () => {
  it("a floater in a hidden screen is not open; the shown one makes the rest inert but its dim layer", async () => {
    // The home floater has no `hidden` of its own; it counts as closed because the section around
    // it is hidden.
    expect(getOpenDialogs()).toEqual([]);
    // Focus is placed before opening so that there is an opener to return to when the floater
    // closes.
    el("opener").focus();
    show("comment-overlay", true);
    show("comment", true);
    await settle();
    expect(getOpenDialogs().map((dialog) => dialog.id)).toEqual(["comment"]);
    // Inert marks go on the siblings at each level from the floater up to the body: the grid
    // beside it, the home section beside its screen and the notice beside `main`. The elements
    // that contain the floater must stay live, or it would be dead too. Capitals sort before small
    // letters, so "SECTION" comes first.
    expect(inertIds().sort()).toEqual(["SECTION", "grid", "kept-inert", "notice"]);
    expect(el("comment-overlay").hasAttribute("inert")).toBe(false);
    expect(el("comment").contains(document.activeElement)).toBe(true);

    show("comment", false);
    await settle();
    // What the page made inert itself stays so; the rest is live again.
    expect(inertIds()).toEqual(["kept-inert"]);
    expect(document.activeElement).toBe(el("opener"));
  });

  it("keeps the focus a floater's own code gave it, and returns to an opener that was drawn anew", async () => {
    // This opener has no id, so once the grid is redrawn it has to be recognised by something
    // else, such as its data attributes.
    el("grid").innerHTML = '<button data-task-comment-button data-task-id="t1">+</button>';
    el("grid").querySelector("button")?.focus();
    show("comment", true);
    // Focus has already left the opener when the observer reports the change, so the opener must
    // have been noted before that.
    el("comment-input").focus();
    await settle();
    expect(document.activeElement).toBe(el("comment-input"));

    // The grid is drawn again while the floater is open: the opener is a new element.
    el("grid").innerHTML = '<button data-task-comment-button data-task-id="t1">💬</button>';
    show("comment", false);
    await settle();
    // The old button read "+", so this text proves that focus went to the new element and not to
    // the detached one.
    expect(document.activeElement?.textContent).toBe("💬");
  });

  it("stacks floaters: the one opened last is active, and closing it gives the focus back inside the other", async () => {
    show("comment", true);
    await settle();
    // This link button becomes the opener of the second floater, so closing the notice should lead
    // back here and not to the page behind.
    el("comment-links").focus();
    show("notice", true);
    await settle();
    expect(getOpenDialogs().map((dialog) => dialog.id)).toEqual(["comment", "notice"]);
    // `closest` also accepts a mark on an ancestor. The notice lies outside `main`, so making
    // `main` inert is enough to cover the first floater.
    expect(el("comment").closest("[inert]")).not.toBeNull();
    expect(el("notice").contains(document.activeElement)).toBe(true);

    show("notice", false);
    await settle();
    expect(el("comment").closest("[inert]")).toBeNull();
    expect(document.activeElement).toBe(el("comment-links"));
  });

  // The notice has no `.floater-close`, so the listener below is never attached and Escape has
  // nothing to press. In the first row it is the page's click listener that hides the floater;
  // Escape only sets off the click.
  it.each([
    ["Escape presses the close control", "comment", "Escape", true],
    ["Escape leaves a floater without one open", "notice", "Escape", false],
  ])("%s", async (_label, id, key, closes) => {
    show(id, true);
    await settle();
    let closed = false;
    el(id)
      .querySelector(".floater-close")
      ?.addEventListener("click", () => {
        closed = true;
        show(id, false);
      });
    // Sent from the focused element and bubbling, as a real key press would be, so a listener
    // further up the page receives it.
    document.activeElement?.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
    expect(closed).toBe(closes);
    // Needs no wait, since the click and its listener run inside the dispatch.
    expect(el(id).hidden).toBe(closes);
  });

  it("Tab from the last control goes round to the first, Shift+Tab from the first to the last", async () => {
    show("comment", true);
    await settle();
    // Key events made by script don't move focus by themselves, so any move seen here comes from
    // the floater code. That is why just the two wrap-around steps are tried and not the ordinary
    // ones in between.
    const press = (shiftKey: boolean) =>
      document.activeElement?.dispatchEvent(
        new KeyboardEvent("keydown", { key: "Tab", shiftKey, bubbles: true, cancelable: true }),
      );
    el("comment-links").focus();
    press(false);
    expect(document.activeElement).toBe(el("comment-close"));
    press(true);
    expect(document.activeElement).toBe(el("comment-links"));
  });

  it("a floater with a field to type in gives it the focus in the task that opened it, a read-only one not", async () => {
    el("opener").focus();
    // Marks the input as the field to focus on opening; without a mark, the earlier tests ask only
    // that focus lands somewhere inside.
    el("comment-input").setAttribute("data-dialog-field", "");
    (el("comment-input") as HTMLInputElement).value = "ab";
    show("comment", true);
    // The observer's microtask, before any timer or frame.
    await Promise.resolve();
    expect(document.activeElement).toBe(el("comment-input"));
    // The caret stands after the existing text: "ab" has two characters, so the position is 2.
    expect((el("comment-input") as HTMLInputElement).selectionStart).toBe(2);
    show("comment", false);
    await settle();
    expect(document.activeElement).toBe(el("opener"));
    // The field keeps its mark, so being read-only is the sole reason it is passed over on the
    // second opening.
    (el("comment-input") as HTMLInputElement).readOnly = true;
    show("comment", true);
    await settle();
    // Focus goes to the floater element itself, not to its first button. The markup gives it no
    // `tabindex`, so it must have been made focusable along the way.
    expect(document.activeElement).toBe(el("comment"));
  });
});
