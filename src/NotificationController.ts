import { receiveAlert } from './state/alerts';
import { GlobalData } from './GlobalData';

// A server that is down must not be hammered: the waits between attempts
// double up to a minute, and the jitter keeps many phones from retrying in step.
const firstRetryDelayMs = 1_000;
const maxRetryDelayMs = 60_000;
const retryJitter = 0.1;
// A server that accepts and then closes at once is down all the same: the waits
// start again from a second only once a connection has lasted this long.
const steadyConnectionMs = 60_000;

/** Listens to the push channel for the life of the app, and opens it again whenever it ends. */
class AlertController {
  private static _singleton: AlertController | undefined;

  private nextRetryDelayMs = firstRetryDelayMs;
  /** The channel that is opening or open; undefined while an attempt waits its turn. */
  private current: WebSocket | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private steadyTimer: ReturnType<typeof setTimeout> | undefined;

  private constructor() {}

  static shared(): AlertController {
    AlertController._singleton ??= AlertController._internal();
    return AlertController._singleton;
  }

  private static _internal(): AlertController {
    const controller = new AlertController();
    controller.initWebSocketConnection();
    return controller;
  }

  /** Prints the connecting lines, then subscribes (after `delayMs` when retrying). */
  initWebSocketConnection(delayMs = 0): void {
    console.log('conecting WS.........');
    console.log('socket connection initializied');
    if (delayMs > 0) {
      this.retryTimer = setTimeout(() => {
        this.retryTimer = undefined;
        this.mylistner();
      }, delayMs);
    } else this.mylistner();
  }

  mylistner(): void {
    let channel: WebSocket;
    try {
      channel = GlobalData.channel;
    } catch (error) {
      // The platform refuses the address itself (a malformed server setting):
      // that is a failed opening too, and must not reach the shell's render.
      this.onOpeningFailed(undefined, errorText(error));
      return;
    }
    this.current = channel;
    let isOpen = false;
    let hasFailed = false;
    channel.addEventListener('open', () => {
      isOpen = true;
      this.steadyTimer = setTimeout(() => {
        this.nextRetryDelayMs = firstRetryDelayMs;
      }, steadyConnectionMs);
    });
    channel.addEventListener('message', (event: MessageEvent) => {
      const text = pushedText(event.data);
      if (text !== undefined) this.showAlertDialog(text);
    });
    channel.addEventListener('close', () => {
      console.log('conecting aborted');
      // A failed opening is already being retried by the error handler.
      if (hasFailed || channel !== this.current) return;
      clearTimeout(this.steadyTimer);
      this.forget(channel);
      this.retryAfterBackOff();
    });
    channel.addEventListener('error', (event: Event) => {
      // Browsers also report an error when an open connection breaks; only the
      // close counts then.
      if (isOpen || hasFailed) return;
      hasFailed = true;
      this.onOpeningFailed(channel, errorText(event));
    });
  }

  /** The alert hook: each push message's text becomes the banner's and joins the session's list. */
  showAlertDialog(text: string): void {
    receiveAlert(text);
  }

  /**
   * The app is in front again, or back online: an attempt that waits its turn is made at once.
   * An open or opening channel is left as it is, so there is never a second one.
   */
  reopenNow(): void {
    if (this.retryTimer === undefined) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.mylistner();
  }

  private onOpeningFailed(channel: WebSocket | undefined, text: string): void {
    console.log('Server error: ' + text);
    if (channel !== undefined) this.forget(channel);
    this.retryAfterBackOff();
  }

  private forget(channel: WebSocket): void {
    GlobalData.dropChannel(channel);
    if (this.current === channel) this.current = undefined;
  }

  private retryAfterBackOff(): void {
    const delayMs = jittered(this.nextRetryDelayMs);
    this.nextRetryDelayMs = Math.min(this.nextRetryDelayMs * 2, maxRetryDelayMs);
    this.initWebSocketConnection(delayMs);
  }
}

export type { AlertController };

/** The push alert controller, made (and its channel opened) on the first call. */
export function NotificationController(): AlertController {
  return AlertController.shared();
}

/** The text of a push message, or undefined for anything that is not one. */
export function pushedText(data: unknown): string | undefined {
  if (typeof data !== 'string') return undefined;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return undefined;
  if (!Object.prototype.hasOwnProperty.call(message, 'content')) return undefined;
  const content: unknown = (message as { content: unknown }).content;
  return typeof content === 'string' ? content : undefined;
}

function jittered(delayMs: number): number {
  return Math.round(delayMs * (1 - retryJitter + 2 * retryJitter * Math.random()));
}

function errorText(error: unknown): string {
  // Node's and the phone's sockets carry a message; a browser's error event carries none.
  const message =
    typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : error;
  return typeof message === 'string' && message !== '' ? message : 'connection failed';
}
