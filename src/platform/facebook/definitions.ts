/**
 * Facebook sign-in: the SDK login (through the platform), and the Graph API profile read over plain HTTP.
 * The access token is used once, for the profile request, and is never logged or kept.
 */
import { decodeBody, fetchTransport, queryValue, type Transport } from '../../base/http';

export type FacebookLoginResult =
  | { status: 'loggedIn'; token: string }
  | { status: 'cancelledByUser' }
  | { status: 'error'; message: string };

export interface FacebookLoginService {
  /** Asks the SDK for a login with read permissions; answers the outcome, never fails. */
  logIn(permissions: readonly string[]): Promise<FacebookLoginResult>;
}

/** The profile fields the drawer header needs. */
export interface FacebookProfile {
  name: string;
  pictureUrl: string;
}

export const profileFields = 'name,first_name,last_name,email,picture.height(60)';

/** The profile request address; the token is encoded as one query value. */
export function profileUrl(graphBase: string, token: string): string {
  return graphBase + '/v2.12/me?fields=' + profileFields + '&access_token=' + queryValue(token);
}

/** GETs the profile (no extra headers) and answers the body as text, decoded by the answer's charset. */
export async function fetchProfile(token: string, graphBase: string, transport: Transport = fetchTransport): Promise<string> {
  const answer = await transport(profileUrl(graphBase, token), {});
  return decodeBody(answer.body, answer.contentType);
}

/** The decoded profile, or null when the body is not JSON or lacks "name" or "picture" → "data" → "url". */
export function readProfile(body: string): { profile: FacebookProfile; json: unknown } | null {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return null;
  }
  const name = field(json, 'name');
  const url = field(field(field(json, 'picture'), 'data'), 'url');
  if (typeof name !== 'string' || typeof url !== 'string') return null;
  return { profile: { name, pictureUrl: url }, json };
}

function field(value: unknown, key: string): unknown {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>)[key] : undefined;
}

/** What the login plugin rejects with on the web when the viewer closes the dialog without logging in. */
export const noTokenMessage = 'Facebook login did not return an access token.';

/** Turns the plugin's answer into an outcome: no token means the viewer cancelled. */
export function outcomeOf(response: { accessToken: { token?: string | null } | null } | null | undefined): FacebookLoginResult {
  const token = response?.accessToken?.token;
  return typeof token === 'string' && token !== '' ? { status: 'loggedIn', token } : { status: 'cancelledByUser' };
}

/** Turns a plugin failure into an outcome; the web plugin reports a cancelled dialog as a failure too. */
export function failureOf(reason: unknown): FacebookLoginResult {
  const message = reason instanceof Error ? reason.message : typeof reason === 'string' ? reason : 'login failed';
  return message === noTokenMessage ? { status: 'cancelledByUser' } : { status: 'error', message };
}
