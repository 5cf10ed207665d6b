import { sameStatus, type ConnectionType, type NetworkService, type NetworkStatus } from './definitions';

/** `navigator.connection` (the Network Information API), where the browser has it; each field may be missing. */
export interface ConnectionInfo {
  saveData?: boolean;
  effectiveType?: string;
  type?: string;
  addEventListener?(type: 'change', listener: () => void): void;
  removeEventListener?(type: 'change', listener: () => void): void;
}

export type NetworkNavigator = Pick<Navigator, 'onLine'> & { connection?: ConnectionInfo };

const slowTypes = new Set(['slow-2g', '2g', '3g']);

/** The data-saving hints of a browser's connection: none where it tells nothing. */
export function connectionHints(connection: ConnectionInfo | undefined): { saveData: boolean; slow: boolean } {
  return {
    saveData: connection?.saveData === true,
    slow: typeof connection?.effectiveType === 'string' && slowTypes.has(connection.effectiveType),
  };
}

/** A wired connection counts as Wi-Fi: neither is metered the way a phone's is. */
function kindOf(type: string | undefined): ConnectionType {
  if (type === 'wifi' || type === 'ethernet') return 'wifi';
  if (type === 'cellular') return 'cellular';
  if (type === 'none') return 'none';
  return 'unknown';
}

/** The status a browser reports: online unless it says otherwise, and what its connection tells. */
export function browserStatus(nav: NetworkNavigator | undefined): NetworkStatus {
  const connected = nav?.onLine !== false;
  const kind = kindOf(nav?.connection?.type);
  return {
    connected: connected && kind !== 'none',
    connectionType: connected ? kind : 'none',
    ...connectionHints(nav?.connection),
  };
}

/**
 * `navigator.onLine` with the `online` and `offline` events, and `navigator.connection` with its `change` event;
 * all of them optional (most browsers have no `connection`, Safari none at all).
 */
export class WebNetwork implements NetworkService {
  constructor(
    private readonly nav: NetworkNavigator | undefined = typeof navigator !== 'undefined' ? navigator : undefined,
    private readonly win: Pick<Window, 'addEventListener' | 'removeEventListener'> | undefined = typeof window !== 'undefined' ? window : undefined,
  ) {}

  async status(): Promise<NetworkStatus> {
    return browserStatus(this.nav);
  }

  onChange(listener: (status: NetworkStatus) => void): () => void {
    // `offline` and the connection's `change` often come together for one change: it is told once.
    let last = browserStatus(this.nav);
    const changed = () => {
      const now = browserStatus(this.nav);
      if (sameStatus(now, last)) return;
      last = now;
      listener(now);
    };
    const connection = this.nav?.connection;
    this.win?.addEventListener('online', changed);
    this.win?.addEventListener('offline', changed);
    connection?.addEventListener?.('change', changed);
    return () => {
      this.win?.removeEventListener('online', changed);
      this.win?.removeEventListener('offline', changed);
      connection?.removeEventListener?.('change', changed);
    };
  }
}
