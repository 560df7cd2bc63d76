// The process-wide holder of the drop-down alert host. `show` before a host is registered is dropped.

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

/** What the root view registers: react-native-dropdownalert's promise-returning `alert`. */
export type AlertHost = (alert: DropDownAlert) => unknown;

let dropDown: AlertHost | null = null;
let onClose: (() => void) | null = null;
// Alerts waiting for their moment; they go with the host, since nothing could show them.
const pending = new Set<ReturnType<typeof setTimeout>>();

export const AlertHelper = {
  setDropDown(host: AlertHost | null): void {
    dropDown = host;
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
    // The host's promise settles when the alert closes; the close callback is the host's own.
    void dropDown(alert);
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
