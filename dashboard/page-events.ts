// The push worker's installation: once the page has loaded, where the web view offers
// background workers, the worker script at the site root is installed; a failure is ignored.

let isBound = false;

export function bindPushWorkerInstall(): void {
  if (isBound) return;
  const worker = typeof navigator !== "undefined" ? navigator.serviceWorker : undefined;
  if (!worker || typeof worker.register !== "function") return;
  isBound = true;
  window.addEventListener("load", () => {
    worker.register("/sw").catch(() => undefined);
  });
}
