import type { Connection } from '../../base/failure';
import { connectionOf, sameStatus, unknownNetwork, type NetworkService, type NetworkStatus } from './definitions';

/** A connection that tests change by hand; it starts connected, of no known kind, with no hint. */
export class FakeNetwork implements NetworkService {
  current: NetworkStatus;
  private readonly listeners = new Set<(status: NetworkStatus) => void>();
  /** This service as the app's failures read it, its status read at once as it is now. */
  readonly connection: Connection = connectionOf(this, () => this.current.connected);

  constructor(initial: Partial<NetworkStatus> = {}) {
    this.current = { ...unknownNetwork, ...initial };
  }

  async status(): Promise<NetworkStatus> {
    return { ...this.current };
  }

  onChange(listener: (status: NetworkStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Changes the status; the listeners hear of it when it differs. */
  set(change: Partial<NetworkStatus>): void {
    const next = { ...this.current, ...change };
    if (sameStatus(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener({ ...next });
  }
}
