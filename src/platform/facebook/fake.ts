import type { FacebookLoginResult, FacebookLoginService } from './definitions';

/** Answers queued outcomes (a cancel when none is queued) and records each login's permissions. */
export class FakeFacebookLogin implements FacebookLoginService {
  readonly calls: string[][] = [];
  private readonly outcomes: FacebookLoginResult[];

  constructor(...outcomes: FacebookLoginResult[]) {
    this.outcomes = outcomes;
  }

  async logIn(permissions: readonly string[]): Promise<FacebookLoginResult> {
    this.calls.push([...permissions]);
    return this.outcomes.shift() ?? { status: 'cancelledByUser' };
  }
}
