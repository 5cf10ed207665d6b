/**
 * What an HLS download keeps: one rendition of the master playlist (the variant of the height asked for), its media
 * playlist with every segment, key and initialisation file, the default alternate audio and the subtitle tracks.
 * The playlists are rewritten to name the stored copies, under names of the app's own, so a stored playlist never
 * points anywhere else and a segment name from the service never becomes a storage path.
 */
import { TransferError } from '../platform/files/definitions';

export interface HlsPart {
  /** The stored file's name, e.g. "v-12.ts". */
  name: string;
  /** Where it is fetched from. */
  url: string;
}

export interface HlsPlan {
  /** The rewritten playlists; the one named `index.m3u8` is what the player opens. */
  playlists: { name: string; text: string }[];
  /** Every file the playlists name, in playing order. */
  parts: HlsPart[];
  /** What the playlists take, in bytes. */
  playlistBytes: number;
}

const PLAYLIST_MAX_CHARS = 8 * 1024 * 1024;
const KNOWN_EXTENSIONS = new Set(['ts', 'm2ts', 'm4s', 'mp4', 'm4a', 'm4v', 'aac', 'mp3', 'vtt', 'webvtt', 'key', 'cmfv', 'cmfa']);

/** The attributes of a tag line such as `#EXT-X-STREAM-INF:BANDWIDTH=1,CODECS="a,b"`. */
export function attributes(line: string): Map<string, string> {
  const out = new Map<string, string>();
  const colon = line.indexOf(':');
  if (colon < 0) return out;
  const re = /([A-Z0-9-]+)=("[^"]*"|[^,]*)/g;
  const body = line.slice(colon + 1);
  for (let m = re.exec(body); m; m = re.exec(body)) {
    const value = m[2]!;
    out.set(m[1]!, value.startsWith('"') ? value.slice(1, -1) : value);
  }
  return out;
}

/** The same tag line with its URI attribute naming `uri`. */
function withUri(line: string, uri: string): string {
  return line.replace(/(^|[:,])URI="[^"]*"/, `$1URI="${uri}"`);
}

function extensionOf(url: string): string {
  const path = new URL(url).pathname;
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(path);
  const ext = m?.[1]?.toLowerCase();
  return ext && KNOWN_EXTENSIONS.has(ext) ? ext : 'bin';
}

function absolute(uri: string, base: string): string {
  let url: URL;
  try {
    url = new URL(uri, base);
  } catch {
    throw new TransferError('refused', 'a playlist names an address that is not one');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new TransferError('refused', `a playlist names a ${url.protocol} address`);
  return url.href;
}

interface Fetching {
  fetch: typeof fetch;
  signal: AbortSignal;
}

async function fetchPlaylist(url: string, { fetch, signal }: Fetching): Promise<string> {
  let response: Response;
  try {
    response = await fetch(url, { signal, cache: 'no-store', credentials: 'same-origin' });
  } catch (error) {
    if (signal.aborted) throw signal.reason ?? error;
    throw new TransferError('offline', `the playlist could not be fetched: ${String(error)}`);
  }
  if (!response.ok) {
    throw new TransferError(response.status >= 500 || response.status === 429 ? 'offline' : 'refused', `the playlist answered ${response.status}`);
  }
  if (Number(response.headers.get('Content-Length') ?? 0) > PLAYLIST_MAX_CHARS * 4) {
    await response.body?.cancel();
    throw new TransferError('refused', 'the playlist is too large');
  }
  const text = await response.text();
  if (text.length > PLAYLIST_MAX_CHARS) throw new TransferError('refused', 'the playlist is too large');
  if (!text.startsWith('#EXTM3U')) throw new TransferError('refused', 'the answer is not a playlist');
  return text;
}

const lines = (text: string): string[] => text.split(/\r?\n/).map((line) => line.trim());

/**
 * Rewrites one media playlist: every URI names a stored file (`prefix-N.ext`), the same address one name (byte
 * ranges of one file stay one file). Answers the rewritten text and the files it names.
 */
export function rewriteMediaPlaylist(text: string, base: string, prefix: string): { text: string; parts: HlsPart[] } {
  const names = new Map<string, string>();
  const parts: HlsPart[] = [];
  const local = (uri: string, kind: string): string => {
    const url = absolute(uri, base);
    let name = names.get(url);
    if (!name) {
      name = `${prefix}${kind}-${names.size}.${kind === 'key' ? 'key' : extensionOf(url)}`;
      names.set(url, name);
      parts.push({ name, url });
    }
    return name;
  };
  let ended = false;
  const out: string[] = [];
  for (const line of lines(text)) {
    if (!line) continue;
    if (line.startsWith('#')) {
      if (line === '#EXT-X-ENDLIST') ended = true;
      if (line.startsWith('#EXT-X-KEY:') || line.startsWith('#EXT-X-MAP:')) {
        const uri = attributes(line).get('URI');
        if (uri !== undefined) {
          out.push(withUri(line, local(uri, line.startsWith('#EXT-X-KEY:') ? 'key' : 'init')));
          continue;
        }
      }
      if (line.startsWith('#EXT-X-STREAM-INF') || line.startsWith('#EXT-X-I-FRAME-STREAM-INF')) throw new TransferError('refused', 'a media playlist names other playlists');
      out.push(line);
    } else {
      out.push(local(line, 'seg'));
    }
  }
  // A live stream never ends: there is nothing whole to keep.
  if (!ended) throw new TransferError('refused', 'the stream is live, it cannot be kept');
  if (parts.length === 0) throw new TransferError('refused', 'the playlist names no segments');
  return { text: out.join('\n') + '\n', parts };
}

interface Variant {
  line: string;
  uri: string;
  height: number | null;
  bandwidth: number;
}

/** The variant to keep: the height asked for, else the nearest below it, else the lowest; the first when none is asked. */
export function chooseVariant<T extends { height: number | null; bandwidth: number }>(variants: readonly T[], height: number | null): T | undefined {
  if (height === null) return variants[0];
  const exact = variants.filter((v) => v.height === height).sort((a, b) => b.bandwidth - a.bandwidth)[0];
  if (exact) return exact;
  const below = variants.filter((v) => v.height !== null && v.height < height).sort((a, b) => b.height! - a.height! || b.bandwidth - a.bandwidth)[0];
  return below ?? [...variants].sort((a, b) => (a.height ?? Infinity) - (b.height ?? Infinity))[0];
}

/** Reads the playlists behind `source` and answers what to store for the rendition of height `rendition`. */
export async function planHls(source: string, rendition: number | null, fetching: Fetching): Promise<HlsPlan> {
  const masterText = await fetchPlaylist(source, fetching);
  const masterLines = lines(masterText);
  const playlists: { name: string; text: string }[] = [];
  const parts: HlsPart[] = [];

  if (!masterLines.some((line) => line.startsWith('#EXT-X-STREAM-INF'))) {
    const media = rewriteMediaPlaylist(masterText, source, 'v');
    playlists.push({ name: 'index.m3u8', text: media.text });
    parts.push(...media.parts);
    return finish(playlists, parts);
  }

  const variants: Variant[] = [];
  for (let i = 0; i < masterLines.length; i++) {
    const line = masterLines[i]!;
    if (!line.startsWith('#EXT-X-STREAM-INF:')) continue;
    const uri = masterLines.slice(i + 1).find((next) => next && !next.startsWith('#'));
    if (!uri) continue;
    const attrs = attributes(line);
    const size = /^(\d+)x(\d+)$/.exec(attrs.get('RESOLUTION') ?? '');
    variants.push({ line, uri, height: size ? Number(size[2]) : null, bandwidth: Number(attrs.get('BANDWIDTH') ?? 0) || 0 });
  }
  const variant = chooseVariant(variants, rendition);
  if (!variant) throw new TransferError('refused', 'the master playlist names no variant');
  const variantAttrs = attributes(variant.line);

  const master: string[] = ['#EXTM3U'];
  const version = masterLines.find((line) => /^#EXT-X-VERSION:\d+$/.test(line));
  if (version) master.push(version);
  const mediaLines = masterLines.filter((line) => line.startsWith('#EXT-X-MEDIA:'));
  let track = 0;
  for (const type of ['AUDIO', 'SUBTITLES'] as const) {
    const group = variantAttrs.get(type);
    if (group === undefined) continue;
    let inGroup = mediaLines.filter((line) => {
      const attrs = attributes(line);
      return attrs.get('TYPE') === type && attrs.get('GROUP-ID') === group;
    });
    // Of the alternate audio only the one the player would start with; every subtitle track.
    if (type === 'AUDIO') {
      const chosen = inGroup.find((line) => attributes(line).get('DEFAULT') === 'YES') ?? inGroup[0];
      inGroup = chosen ? [chosen] : [];
    }
    for (const line of inGroup) {
      const uri = attributes(line).get('URI');
      if (uri === undefined) {
        master.push(line);
        continue;
      }
      const url = absolute(uri, source);
      const prefix = type === 'AUDIO' ? 'a' : `t${track}`;
      const name = type === 'AUDIO' ? 'audio.m3u8' : `text-${track++}.m3u8`;
      const media = rewriteMediaPlaylist(await fetchPlaylist(url, fetching), url, prefix);
      playlists.push({ name, text: media.text });
      parts.push(...media.parts);
      master.push(withUri(line, name));
    }
  }
  const videoUrl = absolute(variant.uri, source);
  const video = rewriteMediaPlaylist(await fetchPlaylist(videoUrl, fetching), videoUrl, 'v');
  // The picture's segments first: progress then tracks what matters most.
  parts.unshift(...video.parts);
  playlists.push({ name: 'video.m3u8', text: video.text });
  master.push(variant.line, 'video.m3u8');
  playlists.push({ name: 'index.m3u8', text: master.join('\n') + '\n' });
  return finish(playlists, parts);
}

function finish(playlists: { name: string; text: string }[], parts: HlsPart[]): HlsPlan {
  const encoder = new TextEncoder();
  return { playlists, parts, playlistBytes: playlists.reduce((sum, p) => sum + encoder.encode(p.text).length, 0) };
}
