// Runs the channel index service in the foreground until SIGTERM or SIGINT:
//   npm run channel-index   (settings from the environment; see channel-index/README.md)
import { join } from 'node:path';
import { createIndexService } from './service';
import { SettingsError, loadDotEnv, readSettings } from './settings';

async function main(): Promise<void> {
  loadDotEnv(join(__dirname, '..', '.env'));
  const settings = readSettings(process.env);
  const service = createIndexService({ settings });
  let stopping = false;
  const stop = (): void => {
    if (stopping) process.exit(1); // a second signal: do not wait any longer
    stopping = true;
    service.close().then(
      () => {
        service.app.log.info('stopped');
        process.exit(0);
      },
      (error: unknown) => {
        service.app.log.error({ err: error }, 'could not stop cleanly');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  // Listening first, so that /healthz can say the index is being built.
  await service.listen();
  await service.start();
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exitCode = 1;
});
