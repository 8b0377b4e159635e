import type { ConnectionStateName } from './types';

/**
 * Pauses before the next attempt after a close or a failed attempt, the last one repeated. The
 * longest is short enough that a board is "Connected" again within 5 s of the server's return.
 */
export const RETRY_DELAYS_MS: readonly number[] = [1000, 2000, 4000];
/**
 * How long one attempt may take: a slow handshake (a poor Wi-Fi, a busy server) is left to
 * finish. Just inside the library's own first attempt timer (15 s), so the attempt always ends by
 * this one and the library never starts a second socket of its own behind it.
 */
export const ATTEMPT_TIMEOUT_MS = 14_000;
/** Not connected for this long reads "unavailable", as the library's own default says. */
export const UNAVAILABLE_AFTER_MS = 10_000;
/** Silence after which the client pings; with the pong timeout a dead link shows within 40 s. */
export const ACTIVITY_TIMEOUT_MS = 30_000;
export const PONG_TIMEOUT_MS = 10_000;

/** What the policy needs of one protocol client and of the watch over its sockets. */
export interface ReconnectionPort {
  /** The protocol client's own state name. */
  libraryState(): ConnectionStateName;
  /** Stops whatever the client is doing (the library's public disconnect). */
  stop(): void;
  /** Starts one attempt from a stopped client (the library's public connect). */
  connect(): void;
  /** The serial the next socket will get. */
  nextSerial(): number;
  /** Whether a socket made at or after `serial` is still open. */
  hasSocketSince(serial: number): boolean;
}

type Phase = 'attempting' | 'waiting' | 'connected' | 'stopped';

/**
 * Keeps one client connected without ever cutting an attempt: an attempt runs until it connects,
 * its sockets have all closed, or ATTEMPT_TIMEOUT_MS has passed; only then does the next one
 * wait its turn in RETRY_DELAYS_MS. A wake starts the next one at once, and only between
 * attempts. The library's own retries (a second after a close, at once after a missed pong) are
 * taken as attempts of this policy; its slow retry loop after a refused socket never runs,
 * since the policy stops the client once an attempt has failed.
 */
export class Reconnection {
  private phase: Phase = 'attempting';
  private attemptSerial = 0;
  private failures = 0;
  private troubleSince: number | null = null;
  private isSteering = false;
  private attemptTimer: ReturnType<typeof setTimeout> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private unavailableTimer: ReturnType<typeof setTimeout> | null = null;
  private published: ConnectionStateName = 'initialized';
  private stoppedAs: ConnectionStateName = 'disconnected';

  constructor(
    private readonly port: ReconnectionPort,
    private readonly onState: (state: ConnectionStateName) => void,
  ) {}

  /** The client began to connect when it was made: its first socket has `serial` or higher. */
  beginFirstAttempt(serial: number): void {
    this.beginAttempt(serial);
  }

  get state(): ConnectionStateName {
    if (this.phase === 'connected') return 'connected';
    if (this.phase === 'stopped') return this.stoppedAs;
    const isLong =
      this.troubleSince !== null && Date.now() - this.troubleSince >= UNAVAILABLE_AFTER_MS;
    return isLong ? 'unavailable' : 'connecting';
  }

  /** The library's state changed ("state_change"). */
  handleLibraryState(current: ConnectionStateName): void {
    if (this.isSteering) return;
    switch (current) {
      case 'connected':
        this.clearTimers();
        this.endTrouble();
        this.phase = 'connected';
        this.failures = 0;
        break;
      case 'connecting':
        // The library retried by itself; its socket comes after this event.
        if (this.phase !== 'stopped') this.beginAttempt(this.port.nextSerial());
        break;
      case 'disconnected':
      case 'failed':
        // Refused by the server, or no transport: the library gives up, and so does this.
        this.clearTimers();
        this.endTrouble();
        this.phase = 'stopped';
        this.stoppedAs = current;
        break;
      default:
        // "unavailable": this policy keeps its own time.
        break;
    }
    this.publish();
  }

  /** A socket of this client's address closed. */
  handleSocketClosed(): void {
    if (this.port.hasSocketSince(this.attemptSerial)) return;
    if (this.phase === 'attempting' && this.port.libraryState() !== 'connected') this.fail();
    // The library waits a second before its own retry, showing "connected" meanwhile.
    else if (this.phase === 'connected') this.fail();
  }

  /** The page is shown again, the network is back, the app is in the foreground. */
  wake(): void {
    if (this.phase !== 'waiting') return;
    this.failures = 0;
    this.restart();
  }

  /** The owner asks to connect (again). */
  start(): void {
    if (this.phase === 'attempting' || this.phase === 'connected') return;
    this.restart();
  }

  /** The owner is done with the client. */
  dispose(): void {
    this.clearTimers();
    this.endTrouble();
    this.phase = 'stopped';
    this.stoppedAs = 'disconnected';
    this.steer(() => this.port.stop());
    this.publish();
  }

  private beginAttempt(serial: number): void {
    this.clearTimers();
    this.phase = 'attempting';
    this.attemptSerial = serial;
    this.beginTrouble();
    this.attemptTimer = setTimeout(() => this.fail(), ATTEMPT_TIMEOUT_MS);
    this.publish();
  }

  private fail(): void {
    this.clearTimers();
    this.beginTrouble();
    this.steer(() => this.port.stop());
    this.phase = 'waiting';
    const delay = RETRY_DELAYS_MS[Math.min(this.failures, RETRY_DELAYS_MS.length - 1)];
    this.failures += 1;
    this.retryTimer = setTimeout(() => this.restart(), delay);
    this.publish();
  }

  private restart(): void {
    this.clearTimers();
    const serial = this.port.nextSerial();
    this.steer(() => {
      this.port.stop();
      this.port.connect();
    });
    const state = this.port.libraryState();
    if (state === 'connecting') this.beginAttempt(serial);
    else this.handleLibraryState(state);
  }

  /** Runs the policy's own calls into the library, whose state changes they cause are its own. */
  private steer(run: () => void): void {
    this.isSteering = true;
    try {
      run();
    } finally {
      this.isSteering = false;
    }
  }

  private beginTrouble(): void {
    if (this.troubleSince !== null) return;
    this.troubleSince = Date.now();
    this.unavailableTimer = setTimeout(() => this.publish(), UNAVAILABLE_AFTER_MS);
  }

  private clearTimers(): void {
    for (const timer of [this.attemptTimer, this.retryTimer]) {
      if (timer !== null) clearTimeout(timer);
    }
    this.attemptTimer = null;
    this.retryTimer = null;
  }

  private endTrouble(): void {
    if (this.unavailableTimer !== null) clearTimeout(this.unavailableTimer);
    this.unavailableTimer = null;
    this.troubleSince = null;
  }

  private publish(): void {
    const state = this.state;
    if (state === this.published) return;
    this.published = state;
    this.onState(state);
  }
}
