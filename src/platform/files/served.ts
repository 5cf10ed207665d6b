/**
 * The service worker's answers for stored downloads at `/downloaded/<id>/<name>`: a complete file of a complete
 * download, whole or the byte range asked for, so the video element can seek in it without a network. Anything
 * else there is "not found"; partial downloads are never served.
 */
import { createPartialResponse } from 'workbox-range-requests';
import { completeFile, openDownloadsDatabase, type DownloadsDatabase } from './web-store';

const ADDRESS = /^\/downloaded\/(\d{1,16}-\d{1,16})\/([a-z0-9][a-z0-9_-]{0,63}(?:\.[a-z0-9]{1,8})?)$/;

let database: Promise<DownloadsDatabase> | null = null;

const notFound = () => new Response('Not found', { status: 404, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });

/**
 * The request with its range kept within the file: an end past the last byte is the last byte, as HTTP has it (the
 * library refuses it otherwise), and a start past it is refused (which the library would answer with an empty 206).
 */
function withinSize(request: Request, range: string, size: number): Request | null {
  const m = /^\s*bytes=(\d+)-(\d*)\s*$/i.exec(range);
  if (!m) return request;
  const start = Number(m[1]);
  if (start >= size) return null;
  if (m[2] === '' || Number(m[2]) < size) return request;
  return new Request(request.url, { headers: { Range: `bytes=${start}-${size - 1}` } });
}

export function isDownloadedAddress(pathname: string): boolean {
  return pathname.startsWith('/downloaded/');
}

function sharedDatabase(): Promise<DownloadsDatabase> {
  database ??= openDownloadsDatabase().catch((error: unknown) => {
    database = null;
    throw error;
  });
  return database;
}

export async function answerDownloaded(request: Request, pathname: string, open = sharedDatabase): Promise<Response> {
  const m = ADDRESS.exec(pathname);
  if (!m || (request.method !== 'GET' && request.method !== 'HEAD')) return notFound();
  const [, id, name] = m as unknown as [string, string, string];
  try {
    const db = await open();
    const record = await db.get('records', id);
    if (record?.status !== 'complete') return notFound();
    const file = await completeFile(db, id, name);
    if (!file) return notFound();
    const whole = new Response(request.method === 'HEAD' ? null : file.blob, {
      status: 200,
      headers: {
        'Content-Type': file.type,
        'Content-Length': String(file.blob.size),
        'Accept-Ranges': 'bytes',
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
        'Content-Security-Policy': "default-src 'none'; sandbox",
      },
    });
    const range = request.headers.get('Range');
    if (range === null || request.method !== 'GET') return whole;
    const asked = withinSize(request, range, file.blob.size);
    if (!asked) {
      return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${file.blob.size}`, 'Cache-Control': 'no-store' } });
    }
    return await createPartialResponse(asked, whole);
  } catch (error) {
    console.log('downloads: answering ' + pathname + ': ' + String(error));
    return new Response('Not available', { status: 503, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
  }
}
