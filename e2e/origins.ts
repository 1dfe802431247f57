import { execFileSync } from 'node:child_process';

/**
 * Where the browser tests find the app and the demo channel: free ports, picked once by the runner
 * (its workers and the web server read them back from the environment), or E2E_APP_PORT and
 * E2E_API_PORT when given. So the tests run beside `npm start`, `npm run stack` and another run.
 */
function testPorts(): [string, string] {
  if (!process.env['E2E_APP_PORT'] || !process.env['E2E_API_PORT']) {
    const [app, api] = execFileSync(process.execPath, ['tools/free-ports.mjs', '2'], { encoding: 'utf8' })
      .trim()
      .split(' ');
    process.env['E2E_APP_PORT'] ||= app;
    process.env['E2E_API_PORT'] ||= api;
  }
  return [process.env['E2E_APP_PORT']!, process.env['E2E_API_PORT']!];
}

const [appPort, apiPort] = testPorts();
export const E2E_APP_ORIGIN = `http://127.0.0.1:${appPort}`;
export const E2E_API_ORIGIN = `http://127.0.0.1:${apiPort}`;
