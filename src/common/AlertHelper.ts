// The process-wide holder of the drop-down alert host. `show` before a host is registered is dropped.

export type AlertType = 'success' | 'error' | 'warn' | 'warning' | 'info';

export interface AlertHost {
  alertWithType(type: AlertType, title: string, message: string, payload?: unknown): void;
}

let dropDown: AlertHost | null = null;
let onClose: (() => void) | null = null;

export const AlertHelper = {
  setDropDown(host: AlertHost | null): void {
    dropDown = host;
  },
  show(type: AlertType, title: string, message: string, payload?: unknown): void {
    dropDown?.alertWithType(type, title, message, payload);
  },
  setOnClose(handler: (() => void) | null): void {
    onClose = handler;
  },
  invokeOnClose(): void {
    onClose?.();
  },
};
