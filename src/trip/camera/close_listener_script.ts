// The script run in the camera page after each load: a tap on the page's own close
// button ("بستن", classes "btn" and "btn-secondary") calls the host's
// "siteAlertClosed" handler once per tap; a page installs it once.
export const SITE_ALERT_HANDLER = "siteAlertClosed";

/**
 * `callHandler` is the host's expression that takes the handler's name and one
 * object (on Android the web view's own bridge).
 */
export function closeListenerScript(callHandler: string): string {
  return `(function () {
  if (window.__siteAlertCloseListenerInstalled) return;
  window.__siteAlertCloseListenerInstalled = true;
  document.addEventListener("click", function (event) {
    var target = event.target;
    var button = target && target.closest ? target.closest("button") : null;
    if (!button) return;
    var text = (button.innerText || button.textContent || "").trim();
    var className = String(button.className || "");
    if (text === "\\u0628\\u0633\\u062a\\u0646" && className.indexOf("btn") >= 0 && className.indexOf("btn-secondary") >= 0) {
      (${callHandler})("${SITE_ALERT_HANDLER}", { text: text, className: className, url: location.href });
    }
  }, true);
})();`;
}
