// Runs the channel index service in the foreground until SIGTERM or SIGINT:
//   npm run channel-index   (settings from the environment; see channel-index/README.md)
import { join } from 'node:path';
import { type IndexService, createIndexService } from './service';
import { SettingsError, loadDotEnv, readSettings } from './settings';
import { StartError } from './start-checks';

let service: IndexService | undefined;

const isSystemError = (error: unknown): boolean =>
  error instanceof Error && typeof (error as NodeJS.ErrnoException).code === 'string';

async function main(): Promise<void> {
  loadDotEnv(join(__dirname, '..', '.env'));
  const settings = readSettings(process.env);
  const running = createIndexService({ settings });
  service = running;
  let stopping = false;
  const stop = (): void => {
    if (stopping) process.exit(1); // a second signal: do not wait any longer
    stopping = true;
    running.close().then(
      () => {
        running.app.log.info('stopped');
        process.exit(0);
      },
      (error: unknown) => {
        running.app.log.error({ err: error }, 'could not stop cleanly');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  // Listening first, so that /healthz can say the index is being built.
  await running.listen();
  await running.start();
}

// A service that cannot work ends, so that whatever supervises it sees it and says why.
main().catch(async (error: unknown) => {
  // A file system error's message names the path.
  const known = error instanceof SettingsError || error instanceof StartError || isSystemError(error);
  console.error(known ? (error as Error).message : error);
  await service?.close().catch(() => undefined);
  process.exit(1);
});
