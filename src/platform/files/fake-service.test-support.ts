/**
 * A media service for download tests: answers `fetch` from a table of files, with byte ranges or without, can cut
 * an answer after some bytes (the connection drops) or announce more bytes than it sends, and counts what it sent.
 */
export interface FakeMediaOptions {
  ranges?: boolean;
  /** Bytes per body chunk. */
  piece?: number;
  /** Content-Range hidden, as from another origin without exposed headers. */
  hideContentRange?: boolean;
}

export interface FakeMediaRequest {
  url: string;
  range: string | null;
}

export function bytesOfLength(length: number, seed = 1): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = (i * 31 + seed * 7 + (i >> 8)) & 0xff;
  return out;
}

export class FakeMediaService {
  readonly files = new Map<string, { bytes: Uint8Array; type: string }>();
  readonly requests: FakeMediaRequest[] = [];
  /** Body bytes sent per address. */
  readonly sent = new Map<string, number>();
  ranges: boolean;
  /** The next answers are cut after this many body bytes, once each (a list, used in order). */
  readonly drops: number[] = [];
  /** The next answer announces this many bytes more than it sends. */
  shortBy = 0;
  /** Answers with this status instead (once). */
  failWith: number | null = null;
  offline = false;
  private readonly piece: number;
  private readonly hideContentRange: boolean;
  /** Called between body pieces; a test may pause there. */
  onPiece: (url: string, sent: number) => Promise<void> | void = () => {};

  constructor(options: FakeMediaOptions = {}) {
    this.ranges = options.ranges ?? true;
    this.piece = options.piece ?? 64 * 1024;
    this.hideContentRange = options.hideContentRange ?? false;
  }

  add(url: string, bytes: Uint8Array | string, type = 'video/mp4'): this {
    this.files.set(url, { bytes: typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes, type });
    return this;
  }

  sentTo(url: string): number {
    return this.sent.get(url) ?? 0;
  }

  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input instanceof Request ? input.url : input);
    const headers = new Headers(init?.headers);
    const range = headers.get('Range');
    this.requests.push({ url, range });
    const signal = init?.signal ?? undefined;
    if (signal?.aborted) throw signal.reason;
    if (this.offline) throw new TypeError('Failed to fetch');
    if (this.failWith !== null) {
      const status = this.failWith;
      this.failWith = null;
      return new Response('no', { status });
    }
    const file = this.files.get(url);
    if (!file) return new Response('not found', { status: 404 });
    const size = file.bytes.length;
    let start = 0;
    let status = 200;
    const out = new Headers({ 'Content-Type': file.type });
    const m = range ? /^bytes=(\d+)-$/.exec(range) : null;
    if (this.ranges && m) {
      start = Number(m[1]);
      if (start >= size) {
        out.set('Content-Range', `bytes */${size}`);
        return new Response(null, { status: 416, headers: out });
      }
      status = 206;
      if (!this.hideContentRange) out.set('Content-Range', `bytes ${start}-${size - 1}/${size}`);
    }
    const body = file.bytes.subarray(start);
    out.set('Content-Length', String(body.length + this.shortBy));
    this.shortBy = 0;
    const dropAfter = this.drops.shift();
    let at = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull: async (controller) => {
        await new Promise((resolve) => setTimeout(resolve, 0));
        await this.onPiece(url, at);
        if (signal?.aborted) {
          controller.error(signal.reason);
          return;
        }
        if (dropAfter !== undefined && at >= dropAfter) {
          controller.error(new TypeError('network error'));
          return;
        }
        if (at >= body.length) {
          controller.close();
          return;
        }
        const end = Math.min(body.length, at + this.piece, dropAfter ?? Infinity);
        const piece = body.slice(at, end);
        at = end;
        this.sent.set(url, this.sentTo(url) + piece.length);
        controller.enqueue(piece);
      },
    });
    signal?.addEventListener('abort', () => stream.cancel().catch(() => {}), { once: true });
    return new Response(stream, { status, headers: out });
  };
}
