#!/usr/bin/env node
// Free loopback ports for what the tests start, so that they run beside `npm start`, `npm run stack`
// and another test run. Printed space-separated when run: `node tools/free-ports.mjs 2`.
import { createServer } from 'node:net';
import { pathToFileURL } from 'node:url';

function listenOnAny() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

/** `count` distinct ports that were free a moment ago; all held open together so that none repeats. */
export async function freePorts(count) {
  const servers = [];
  try {
    for (let i = 0; i < count; i++) servers.push(await listenOnAny());
    return servers.map((server) => server.address().port);
  } finally {
    await Promise.all(servers.map((server) => new Promise((done) => server.close(done))));
  }
}

/** Whether nothing listens on loopback `port` right now. */
export function isFree(port) {
  return new Promise((done) => {
    const server = createServer();
    server.once('error', () => done(false));
    server.listen(port, '127.0.0.1', () => server.close(() => done(true)));
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // No top-level await: the stack, loaded as CommonJS, requires this module.
  void freePorts(Number(process.argv[2] ?? 1)).then((ports) => console.log(ports.join(' ')));
}
