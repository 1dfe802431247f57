// Runs the demo channel server until it is stopped:
//   tsx demo/main.ts [--api-port 8101] [--app-dir www --app-port 8200] [--host 127.0.0.1] [--log] [--large | --huge]
import { parseArgs } from 'node:util';
import { type DemoServer, startDemoServer } from './server';

const USAGE =
  'Usage: tsx demo/main.ts [--api-port 8101] [--app-dir www [--app-port 8200]] [--host 127.0.0.1] [--log] [--large | --huge]';

/**
 * Passes undefined through, so an option left out stays unset. The pattern keeps out forms that
 * Number() would accept, such as '1e3' or an empty string; '99999' has five digits but fails the
 * upper limit. Port 0 is allowed.
 */
function port(value: string | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  if (!/^\d{1,5}$/.test(value) || Number(value) > 65535)
    throw new Error(`${name} must be a port number (0-65535), got "${value}"`);
  return Number(value);
}

async function main(): Promise<void> {
  // parseArgs is strict by default, so an unknown option throws here and ends in the catch below,
  // which prints the usage.
  const { values } = parseArgs({
    options: {
      'api-port': { type: 'string' },
      'app-dir': { type: 'string' },
      'app-port': { type: 'string' },
      host: { type: 'string' },
      log: { type: 'boolean' },
      large: { type: 'boolean' },
      huge: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  // Checked before the server starts, so that a wrong command line leaves no port open.
  if (values['app-port'] !== undefined && values['app-dir'] === undefined) {
    throw new Error('--app-port needs --app-dir, the folder of the built app');
  }

  const server: DemoServer = await startDemoServer({
    apiPort: port(values['api-port'], '--api-port'),
    appDir: values['app-dir'],
    appPort: port(values['app-port'], '--app-port'),
    host: values.host,
    log: values.log,
    large: values.large,
    huge: values.huge,
  });
  console.log(`Demo API and site on ${server.apiOrigin}`);
  if (server.appOrigin) console.log(`Demo app on ${server.appOrigin}`);

  let stopping = false;
  // Handles both signals. The first one waits for the server to close, and the exit code tells
  // whether that worked: 0 if it did, 1 if closing failed.
  const stop = (): void => {
    if (stopping) process.exit(1); // a second signal: do not wait any longer
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  // A port already taken is the likely mistake, so it gets a hint of its own.
  const inUse = error instanceof Error && (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
  console.error(inUse ? `${message}: is the demo server already running?` : message);
  console.error(USAGE);
  // Setting the code rather than calling process.exit lets pending output be written before Node
  // ends by itself.
  process.exitCode = 1;
});
