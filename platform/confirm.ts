// The modal confirmation dialog: the browser's own, which blocks until the user answers.
// Pages without one (jsdom) get an answer installed by the test.

export type ConfirmDialog = (text: string) => boolean;

const browserConfirm: ConfirmDialog = (text) =>
  typeof window !== "undefined" && typeof window.confirm === "function" ? window.confirm(text) === true : false;

let confirmWith: ConfirmDialog = browserConfirm;

/** Asks the user to confirm the text; true only when the user accepts. */
export function confirmDialog(text: string): boolean {
  return confirmWith(text);
}

/** Answers every confirmation with `answer` until the returned function puts the browser's back. */
export function installConfirmDialog(answer: ConfirmDialog): () => void {
  confirmWith = answer;
  return () => {
    confirmWith = browserConfirm;
  };
}
