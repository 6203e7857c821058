// One scan at a time: the promise the page waits on, the phase the screen draws, and what
// closes it (a code, a cancel, a failure left on screen for a while, the host going away).
// Each scan has a session number, so a late answer of a closed screen never settles a newer one.
import { ScannerPlatformError, cancelledScan, type ScanOptions } from './types';

export const noCameraText =
  "Aucun appareil photo n'est disponible : impossible de scanner la carte.";
export const refusedText =
  "Vous avez refusé l'accès à l'appareil photo : impossible de scanner la carte.";
export const notStartedText =
  "L'appareil photo n'a pas pu démarrer : impossible de scanner la carte.";

/** How long a "cannot scan" message stays before the scanner closes by itself. */
export const failureMessageMs = 2500;

export type Phase =
  | { readonly kind: 'starting'; readonly options: ScanOptions }
  | { readonly kind: 'scanning'; readonly options: ScanOptions }
  | { readonly kind: 'failed'; readonly message: string };

/** What a scan needs before the camera shows. */
export type SessionPlatform = {
  /** Whether the device has a camera at all. */
  hasCamera(): Promise<boolean>;
  /** Asks for the camera; true when it is granted. */
  requestPermission(): Promise<boolean>;
  /** Readies the QR decoder; rejects when it cannot. */
  prepare(): Promise<void>;
};

type Pending = {
  readonly session: number;
  readonly resolve: (text: string) => void;
  readonly reject: (error: Error) => void;
};

type Outcome = { readonly text: string } | { readonly error: Error };

export class ScanSessions {
  private pending: Pending | null = null;
  private phase: Phase | null = null;
  private nextSession = 1;
  private failTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly platform: SessionPlatform,
    /** Told each new phase; null when the scanner is closed. */
    private readonly onPhase: (phase: Phase | null) => void,
  ) {}

  /** The open scan's session number; 0 when none is open. */
  get current(): number {
    return this.pending?.session ?? 0;
  }

  /** The decoded text, or "-1" when cancelled; rejects with ScannerPlatformError when it cannot run. */
  scan(options: ScanOptions): Promise<string> {
    if (this.pending) return Promise.reject(new Error('A scan is already open'));
    const session = this.nextSession++;
    return new Promise<string>((resolve, reject) => {
      this.pending = { session, resolve, reject };
      this.show({ kind: 'starting', options });
      void this.start(session, options);
    });
  }

  scanned(session: number, text: string): void {
    this.settle(session, { text });
  }

  /** The cancel button, or OK under a failure message, which then closes at once. */
  cancel(session: number): void {
    const { phase } = this;
    if (phase?.kind === 'failed') {
      this.settle(session, { error: new ScannerPlatformError(phase.message) });
    } else {
      this.settle(session, { text: cancelledScan });
    }
  }

  cameraFailed(session: number): void {
    this.fail(session, notStartedText);
  }

  /** The host goes away: an open scan answers "-1", which its page drops. */
  close(): void {
    if (this.pending) this.settle(this.pending.session, { text: cancelledScan });
  }

  private show(phase: Phase | null): void {
    this.phase = phase;
    this.onPhase(phase);
  }

  private async start(session: number, options: ScanOptions): Promise<void> {
    try {
      if (!(await this.platform.hasCamera())) return this.fail(session, noCameraText);
      if (!(await this.platform.requestPermission())) return this.fail(session, refusedText);
      await this.platform.prepare();
    } catch (error) {
      console.warn('scanner', error);
      return this.fail(session, notStartedText);
    }
    if (this.pending?.session === session) this.show({ kind: 'scanning', options });
  }

  private fail(session: number, message: string): void {
    if (this.pending?.session !== session) return;
    this.show({ kind: 'failed', message });
    clearTimeout(this.failTimer);
    this.failTimer = setTimeout(
      () => this.settle(session, { error: new ScannerPlatformError(message) }),
      failureMessageMs,
    );
  }

  private settle(session: number, outcome: Outcome): void {
    const open = this.pending;
    if (!open || open.session !== session) return;
    this.pending = null;
    clearTimeout(this.failTimer);
    this.show(null);
    if ('text' in outcome) open.resolve(outcome.text);
    else open.reject(outcome.error);
  }
}
