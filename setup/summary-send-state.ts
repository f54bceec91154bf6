// Whether a send of the summary step is running: one at a time, and every redraw meanwhile
// keeps the send button disabled with its progress text.

let sendRunning = false;

export function isChallengeSendRunning(): boolean {
  return sendRunning;
}

export function setChallengeSendRunning(running: boolean): void {
  sendRunning = running;
}
