import type { Endpoint as ServerEndpoint } from '../../server/src/endpoints';
import type { LoggedRequest } from '../../server/src/request-log';
import type { FaultMode } from '../../server/src/test-mode/faults';

export type { FaultMode, LoggedRequest };
/** One endpoint by its short name, or '*' for all of them. */
export type Endpoint = ServerEndpoint | '*';

/** Every way the demo server can spoil a reply: the server's own list. */
export { SPOILING_FAULTS } from '../../server/src/test-mode/faults';

/** Everyday data that real trackers and days send, which every screen shows what it can of. */
export const EVERYDAY_CASES = [
  'nofix',
  'nopos',
  'multiline',
  'numericdate',
  'digits',
] as const satisfies readonly FaultMode[];

/** The demo server's test-mode control surface, as the browser tests use it. */
export class TestServer {
  constructor(readonly origin: string) {}

  /** Sets a fault for one endpoint (or all); `times` limits it to the next N replies. */
  fault(endpoint: Endpoint, mode: FaultMode, options: { latencyMs?: number; times?: number } = {}): Promise<void> {
    return this.post('fault', { endpoint, mode, ...options });
  }

  version(text: string): Promise<void> {
    return this.post('version', { text });
  }

  /** Places one hostile text into every server text the app shows; null switches it off. */
  hostile(vector: string | null): Promise<void> {
    return this.post('hostile', { vector });
  }

  /** Simulates this many vehicles (the first of them those of the configured fleet); null or a reset undoes it. */
  fleet(vehicles: number | null): Promise<void> {
    return this.post('fleet', { vehicles });
  }

  reset(): Promise<void> {
    return this.post('reset', {});
  }

  async requests(path?: string): Promise<LoggedRequest[]> {
    const all = (await (await fetch(`${this.origin}/__test/requests`)).json()) as LoggedRequest[];
    return path ? all.filter((request) => request.path === path) : all;
  }

  async pushLog(): Promise<LoggedRequest[]> {
    return (await (await fetch(`${this.origin}/__test/push-log`)).json()) as LoggedRequest[];
  }

  private async post(name: string, body: unknown): Promise<void> {
    const reply = await fetch(`${this.origin}/__test/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!reply.ok) throw new Error(`/__test/${name} answered ${reply.status}: ${await reply.text()}`);
  }
}
