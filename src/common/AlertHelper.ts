// The process-wide holder of the drop-down alert host. `show` before a host is registered is dropped.
// The host shows one alert at a time and a new one replaces it at once: nothing waits behind an
// older alert, so what a member sees answers what they just did.

export type AlertType = 'success' | 'error' | 'warn' | 'warning' | 'info';

export interface DropDownAlert {
  type: 'success' | 'error' | 'warn' | 'info';
  title: string;
  message: string;
  /** How long the alert stays, when the caller handed a duration on. */
  interval?: number;
  /** The caller's fourth value, unchanged. */
  payload?: unknown;
}

/** What the root view registers: shows an alert in place of the one showing. */
export type AlertHost = (alert: DropDownAlert) => unknown;

let dropDown: AlertHost | null = null;
let hideShown: (() => void) | null = null;
let onClose: (() => void) | null = null;
// Alerts waiting for their moment; they go with the host, since nothing could show them.
const pending = new Set<ReturnType<typeof setTimeout>>();
// Until then the next error alerts are dropped, one for each request refused meanwhile: their
// failure alerts, which the alert or line showing already explains. No more, so nothing of another
// kind after them is lost.
let errorsHeldUntil = 0;
let errorsHeld = 0;
// The alert `showAndHold` last showed, while its hold lasts: the same one again is the same change.
let heldAlert: string | null = null;

export const AlertHelper = {
  /** Registers the host, with the way to take its alert away (`hide`). */
  setDropDown(host: AlertHost | null, hide?: () => void): void {
    dropDown = host;
    hideShown = host ? (hide ?? null) : null;
    if (host) return;
    pending.forEach(clearTimeout);
    pending.clear();
    errorsHeldUntil = 0;
    errorsHeld = 0;
    heldAlert = null;
  },
  show(type: AlertType, title: string, message: string, payload?: unknown): void {
    if (!dropDown) return;
    if (type === 'error' && Date.now() < errorsHeldUntil && errorsHeld > 0) {
      errorsHeld--;
      return;
    }
    const alert: DropDownAlert = { type: type === 'warning' ? 'warn' : type, title, message };
    if (payload !== undefined) {
      alert.payload = payload;
      // A positive number is a duration in milliseconds.
      if (typeof payload === 'number' && payload > 0) alert.interval = payload;
    }
    void dropDown(alert);
  },
  /** Drops one more error alert of the next `ms` milliseconds, which would repeat a failure already told. */
  holdErrors(ms: number): void {
    errorsHeld = Date.now() < errorsHeldUntil ? errorsHeld + 1 : 1;
    errorsHeldUntil = Date.now() + ms;
  },
  /**
   * Shows this alert whatever is held, then holds the error alert that would replace it. The same
   * alert within its hold (one change, several requests) only holds longer; later, it shows again,
   * so it stays its whole duration from the newest.
   */
  showAndHold(type: AlertType, title: string, message: string, ms: number): void {
    const same = title + '\n' + message;
    if (!(Date.now() < errorsHeldUntil && heldAlert === same)) {
      // shown whatever is held; what was held stays held
      const until = errorsHeldUntil;
      errorsHeldUntil = 0;
      AlertHelper.show(type, title, message);
      errorsHeldUntil = until;
      heldAlert = same;
    }
    AlertHelper.holdErrors(ms);
  },
  /** Takes the showing alert away, when what it answered is over (a successful sign-in). */
  hide(): void {
    hideShown?.();
  },
  /** `show` after a delay, whether or not the screen that asked is still open. */
  showLater(delayMs: number, type: AlertType, title: string, message: string, payload?: unknown): void {
    const timer = setTimeout(() => {
      pending.delete(timer);
      AlertHelper.show(type, title, message, payload);
    }, delayMs);
    pending.add(timer);
  },
  setOnClose(handler: (() => void) | null): void {
    onClose = handler;
  },
  invokeOnClose(): void {
    onClose?.();
  },
};
