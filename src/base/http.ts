/**
 * The HTTP layer under the app's service clients: a GET that hands back the raw body and its content type, the
 * percent-encoding of addresses and query values, and the decoding of a body by the charset it names.
 */

/** What the HTTP layer hands back: the raw body and the answer's content type. */
export interface HttpAnswer {
  body: Uint8Array;
  contentType: string | null;
}

/** A GET with request headers. Fails only when no answer arrives; status codes are not looked at. */
export type Transport = (url: string, headers: Record<string, string>) => Promise<HttpAnswer>;

async function answerOf(response: Response): Promise<HttpAnswer> {
  return { body: new Uint8Array(await response.arrayBuffer()), contentType: response.headers.get('content-type') };
}

export const fetchTransport: Transport = async (url, headers) => answerOf(await fetch(url, { method: 'GET', headers }));

const HEX = '0123456789ABCDEF';
const utf8 = new TextEncoder();

function escapeBytes(text: string): string {
  let out = '';
  for (const byte of utf8.encode(text)) out += '%' + HEX[byte >> 4] + HEX[byte & 15];
  return out;
}

const fullUriSafe = /[A-Za-z0-9!#$&'()*+,\-./:;=?@_~]/;
const escapeTriplet = /^%[0-9A-Fa-f]{2}/;

/**
 * Percent-encodes a whole URL: everything but letters, digits and !#$&'()*+,-./:;=?@_~ becomes the %XX escapes of
 * its UTF-8 bytes. A "%" that already starts an escape is kept, so values inserted with {@link queryValue} arrive
 * as they were encoded; any other "%" is escaped.
 */
export function encodeFullUri(url: string): string {
  let out = '';
  for (let i = 0; i < url.length; ) {
    const code = url.codePointAt(i)!;
    const char = String.fromCodePoint(code);
    if (char === '%' && escapeTriplet.test(url.slice(i))) {
      out += url.slice(i, i + 3).toUpperCase();
      i += 3;
      continue;
    }
    out += fullUriSafe.test(char) ? char : escapeBytes(code >= 0xd800 && code <= 0xdfff ? '\uFFFD' : char);
    i += char.length;
  }
  return out;
}

/**
 * Encodes one value for a query, so that "&", "=", "#", "?", "+" or "%" in it stay inside the value.
 * "/" is left as it is: it cannot end a query parameter.
 */
export function queryValue(value: string | number): string {
  let out = '';
  for (const char of String(value)) {
    const code = char.codePointAt(0)!;
    out += /[A-Za-z0-9\-_.!~*'()/]/.test(char) ? char : escapeBytes(code >= 0xd800 && code <= 0xdfff ? '\uFFFD' : char);
  }
  return out;
}

/** Decodes a body with the charset its content type names; UTF-8 when none is named or it has no decoder. */
export function decodeBody(body: Uint8Array, contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1];
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(body);
}
