// Serves the built app and the leaderboard API from one Node process.
import { createApp } from './app.ts';
import { readConfig } from './config.ts';
import { listen } from './http_server.ts';
import { describeStore, openStore } from './open_store.ts';
import { mountStaticFiles } from './static_files.ts';

async function start(): Promise<void> {
  const config = readConfig();
  const store = await openStore(config);
  const app = createApp({ store, listLimit: config.listLimit });
  mountStaticFiles(app, config.staticRoot);

  const server = await listen(app.fetch, config.port, config.host).catch(async (err: unknown) => {
    await store.close();
    throw err;
  });
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  console.log(
    `Joy Cube is running at http://${shownHost}:${server.port}/ (leaderboard: ${describeStore(config)})`,
  );

  let stopping = false;
  const stop = async (signal: string) => {
    // A second signal means the operator will not wait for requests in flight.
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`${signal}: stopping`);
    await server.close();
    await store.close();
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

start().catch((err: unknown) => {
  console.error(`Joy Cube could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exitCode = 1;
});
