import type { MessageHandlers, PermissionSettings, PushMessage, PushMessaging } from './definitions';

/** Records what the app asks of the push client; tests deliver messages through it. */
export class FakePushMessaging implements PushMessaging {
  readonly calls: string[] = [];
  handlers: MessageHandlers | null = null;
  permissions: PermissionSettings[] = [];
  /** What getToken answers: a token, null, or an error to fail with. */
  token: string | null | Error = 'token-1';

  configure(handlers: MessageHandlers): void {
    this.calls.push('configure');
    this.handlers = handlers;
  }

  async requestPermission(settings: PermissionSettings): Promise<void> {
    this.calls.push('requestPermission');
    this.permissions.push({ ...settings });
  }

  async getToken(): Promise<string | null> {
    this.calls.push('getToken');
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }

  /** Hands a message to the installed handler of that kind, as the platform would. */
  deliver(kind: keyof MessageHandlers, message: PushMessage): Promise<void> {
    if (!this.handlers) throw new Error('no handlers are installed');
    return this.handlers[kind](message);
  }
}
