import { signal } from "@preact/signals";

export interface ToastOptions {
  /** ARGB colours. */
  background?: number;
  textColor?: number;
  durationMs?: number;
}

export interface Toast {
  id: number;
  message: string;
  background: number;
  textColor: number;
}

/** Short messages over everything; the toast layer of the root shows `toasts`. */
export class Toaster {
  readonly toasts = signal<readonly Toast[]>([]);
  private nextId = 1;

  show(message: string, options: ToastOptions = {}): void {
    const toast: Toast = {
      id: this.nextId++,
      message,
      background: options.background ?? 0xcc000000,
      textColor: options.textColor ?? 0xffffffff,
    };
    this.toasts.value = [...this.toasts.value, toast];
    setTimeout(() => {
      this.toasts.value = this.toasts.value.filter((t) => t !== toast);
    }, options.durationMs ?? 2000);
  }

  /** Whether a toast with this message is showing. */
  showing(message: string): boolean {
    return this.toasts.value.some((t) => t.message === message);
  }

  /** Takes the toasts with this message away at once, for one that says more. */
  dismiss(message: string): void {
    if (this.showing(message)) this.toasts.value = this.toasts.value.filter((t) => t.message !== message);
  }
}
