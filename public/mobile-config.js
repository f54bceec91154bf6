// Settings for the app, loaded before the main script.
// The server writes its PUBLIC_BASE_URL setting in place of the placeholder below;
// when that setting is empty the app talks to the origin the page came from.
(function () {
  var configuredBaseUrl = "__PUBLIC_BASE_URL__";
  var globalObject = window;

  function pageOrigin() {
    var origin = globalObject.location && globalObject.location.origin;
    return origin && origin !== "null" ? origin : "";
  }

  // An unreplaced placeholder (the file opened without the server) counts as empty.
  var baseUrl = /^__[A-Z_]+__$/.test(configuredBaseUrl) ? "" : configuredBaseUrl.trim();
  var current = globalObject.KOWEN_API_BASE_URL;
  if (current === undefined || current === null || String(current).trim() === "") {
    globalObject.KOWEN_API_BASE_URL = baseUrl || pageOrigin();
  }

  if (!globalObject.KOWEN_ENABLE_NATIVE_PUSH) {
    globalObject.KOWEN_ENABLE_NATIVE_PUSH = true;
  }
})();
