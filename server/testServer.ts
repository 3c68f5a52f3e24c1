/** Starts the local backend on an ephemeral port, for tests. */
import { createServerApp, type ServerOptions } from './app';
import { listen, type ConnectionLimits } from './connections';
import { serverSettings } from './settings';
import type { ServerState } from './state';

export interface RunningServer {
  url: string;
  state: ServerState;
  /** Stops listening, drops the connections and writes the records out. */
  close(): Promise<void>;
}

export interface TestServerOptions extends ServerOptions {
  limits?: Partial<ConnectionLimits>;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<RunningServer> {
  const { app, state } = createServerApp(options);
  const limits = { ...serverSettings({}), ...options.limits };
  const running = await listen(app, '127.0.0.1', 0, limits);
  return {
    url: `http://127.0.0.1:${running.port}`,
    state,
    close: async () => {
      await running.close();
      await state.data.flush();
    },
  };
}
