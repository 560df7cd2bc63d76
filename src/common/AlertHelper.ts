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

export const AlertHelper = {
  /** Registers the host, with the way to take its alert away (`hide`). */
  setDropDown(host: AlertHost | null, hide?: () => void): void {
    dropDown = host;
    hideShown = host ? (hide ?? null) : null;
    if (host) return;
    pending.forEach(clearTimeout);
    pending.clear();
  },
  show(type: AlertType, title: string, message: string, payload?: unknown): void {
    if (!dropDown) return;
    const alert: DropDownAlert = { type: type === 'warning' ? 'warn' : type, title, message };
    if (payload !== undefined) {
      alert.payload = payload;
      // A positive number is a duration in milliseconds.
      if (typeof payload === 'number' && payload > 0) alert.interval = payload;
    }
    void dropDown(alert);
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
