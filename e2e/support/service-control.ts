// Drives the development service's per-session test controls (/__test/session/<id>/...):
// faults by action, access-check answer, hostile mode, added latency, request log.

export type FaultKind = 'delay' | 'http500' | 'notjson' | 'empty' | 'wrongshape' | 'drop' | 'cut' | 'noranges';

export interface FaultOptions {
  /** wait before the fault takes effect; for "delay" the delay itself (default 3000) */
  ms?: number;
  /** how many requests it hits; unlimited until cleared when absent */
  times?: number;
  /** "wrongshape" only: "shape" swaps list and object (default), "item" breaks one member's type */
  variant?: 'shape' | 'item';
  /** "cut" only: the body bytes sent before the connection is closed */
  bytes?: number;
}

export interface ServiceConfig {
  /** the access check's answer for this session */
  checkIp?: boolean;
  /** serve the hostile catalogue to this session */
  hostile?: boolean;
  /** serve the oversized catalogue: 100,000,000 episodes, 1 MB texts, 10,000-title home listings */
  huge?: boolean;
  /** delay added to every request of this session (app files, catalogue, media) */
  delayMs?: number;
  /** throttle media answers to this many KiB per second; null lifts it */
  mediaKBps?: number | null;
  /** the catalogue names every MP4 padded to this many MB (a large title that still plays); null for the samples */
  paddedMediaMB?: number | null;
}

export interface MediaCount {
  /** body bytes sent for the path, all requests together */
  bytes: number;
  requests: { range: string | null; status: number; bytes: number }[];
}

export interface LogEntry {
  /** the "action" parameter, or "graph" for the Graph API stand-in */
  action: string;
  /** the raw, still encoded query string */
  query: string;
  /** milliseconds since the session started or was reset */
  t: number;
}

export class ServiceControl {
  /** @param baseURL the service origin, e.g. http://127.0.0.1:41234 @param session the "svc" cookie value */
  constructor(
    readonly baseURL: string,
    readonly session: string,
  ) {}

  /**
   * Makes requests of one action fail. The action key is the "action" parameter, optionally
   * qualified: "category&type=1", "videoIsSeries&is_series=0"; also "graph", "media" and "media:<path>" (one file).
   */
  fault(action: string, kind: FaultKind, options: FaultOptions = {}): Promise<void> {
    return this.post('fault', { action, kind, ...options });
  }

  /** Lifts every fault of the session. */
  clear(): Promise<void> {
    return this.post('clear', {});
  }

  config(settings: ServiceConfig): Promise<void> {
    return this.post('config', settings);
  }

  /** Catalogue (and Graph) requests of this session, in arrival order. */
  async log(): Promise<LogEntry[]> {
    const res = await fetch(this.endpoint('log'));
    if (!res.ok) throw new Error(`service log: ${res.status} ${await res.text()}`);
    return (await res.json()) as LogEntry[];
  }

  /** Media body bytes sent to this session, per path below /media/ (e.g. "videos/a-720p.mp4"). */
  async media(): Promise<Record<string, MediaCount>> {
    const res = await fetch(this.endpoint('media'));
    if (!res.ok) throw new Error(`service media: ${res.status} ${await res.text()}`);
    return (await res.json()) as Record<string, MediaCount>;
  }

  /** Faults, settings and log back to the service's defaults. */
  reset(): Promise<void> {
    return this.post('reset', {});
  }

  private endpoint(verb: string) {
    return `${this.baseURL}/__test/session/${encodeURIComponent(this.session)}/${verb}`;
  }

  private async post(verb: string, body: object) {
    const res = await fetch(this.endpoint(verb), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`service ${verb}: ${res.status} ${await res.text()}`);
  }
}

/** A fresh session name for one test. */
export function newSessionId(): string {
  return `t${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
}
