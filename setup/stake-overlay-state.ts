// Whether the stake overlay of step 5 is open (memory only; false after every reload).

let stakeOverlayOpen = false;

export function isStakeOverlayOpen(): boolean {
  return stakeOverlayOpen;
}

export function setStakeOverlayOpen(open: boolean): void {
  stakeOverlayOpen = open;
}
