/*
 * Checks how the login plugin's answers and failures become outcomes, and how the profile request
 * is addressed and decoded. The transport is a stub, so no network is used.
 */
import { describe, expect, it } from 'vitest';
import { failureOf, fetchProfile, noTokenMessage, outcomeOf, profileUrl } from './definitions';

describe('the login plugin answers', () => {
  it.each([
    [{ accessToken: { token: 'abc' } }, { status: 'loggedIn', token: 'abc' }],
    [{ accessToken: null }, { status: 'cancelledByUser' }],
    [{ accessToken: { token: '' } }, { status: 'cancelledByUser' }],
    [undefined, { status: 'cancelledByUser' }],
  ])('read %j as %j', (response, outcome) => {
    expect(outcomeOf(response)).toEqual(outcome);
  });

  // The object with only a code is neither an `Error` nor a string, so it gets the general
  // message.
  it.each([
    [noTokenMessage, { status: 'cancelledByUser' }],
    [new Error('SDK exploded'), { status: 'error', message: 'SDK exploded' }],
    [{ code: 5 }, { status: 'error', message: 'login failed' }],
  ])('read the failure %j as %j', (reason, outcome) => {
    expect(failureOf(reason)).toEqual(outcome);
  });
});

describe('the profile request', () => {
  it('asks /v2.12/me for the drawer fields with the token as one query value, with no extra headers', async () => {
    const calls: [string, Record<string, string>][] = [];
    const body = await fetchProfile('a&b=c', 'https://graph.test', async (url, headers) => {
      calls.push([url, headers]);
      // "Ä" takes two bytes in UTF-8, so this also shows that an answer without a content type is
      // read as UTF-8.
      return { body: new TextEncoder().encode('{"name":"Ä"}'), contentType: null };
    });
    expect(calls).toEqual([
      ['https://graph.test/v2.12/me?fields=name,first_name,last_name,email,picture.height(60)&access_token=a%26b%3Dc', {}],
    ]);
    expect(body).toBe('{"name":"Ä"}');
    // The base is simply put in front, so a relative one works as well.
    expect(profileUrl('/graph', 't')).toBe('/graph/v2.12/me?fields=name,first_name,last_name,email,picture.height(60)&access_token=t');
  });
});
