// The wizard's one piece of state outside the draft: whether the own-length field is open
// for typing. Not stored; false at start.

let isEditingCustomDuration = false;

export function getIsEditingCustomDuration(): boolean {
  return isEditingCustomDuration;
}

export function setIsEditingCustomDuration(editing: boolean): void {
  isEditingCustomDuration = editing;
}
