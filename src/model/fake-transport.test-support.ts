/** Puts a fake HTTP layer under the app's catalogue client for one test. */
import { onTestFinished } from 'vitest';
import { fetchTransport, type Transport } from '../base/http';
import { Data } from './data';

/** `transport` answers the app's catalogue requests until the running test ends; then the real one is back. */
export function installFakeTransport(transport: Transport): void {
  Data.transport = transport;
  onTestFinished(() => {
    Data.transport = fetchTransport;
    Data.forgetPrefetched();
  });
}
