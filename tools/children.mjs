// Child processes that stop with the script that started them. Each runs in a process group of its
// own, so that stopping it stops what it started in turn (npx, then ng, then its build workers).
import { spawn } from 'node:child_process';

const GROUPS = process.platform !== 'win32';

/** Starts a child in its own process group; its output as `stdio` says. */
export function startChild(command, args, options = {}) {
  return spawn(command, args, {
    stdio: 'inherit',
    ...options,
    detached: GROUPS,
    shell: process.platform === 'win32',
  });
}

function signal(child, name) {
  try {
    if (GROUPS) process.kill(-child.pid, name);
    else child.kill(name);
  } catch {
    // already gone
  }
}

const running = (child) => child.exitCode === null && child.signalCode === null;

/** Sends SIGTERM to each child's group and waits for them; what still runs after `graceMs` is killed. */
export async function stopChildren(children, graceMs = 10_000) {
  const left = children.filter((child) => child.pid !== undefined && running(child));
  const exits = left.map((child) => new Promise((resolve) => child.once('exit', resolve)));
  for (const child of left) signal(child, 'SIGTERM');
  const timer = setTimeout(() => {
    for (const child of left) if (running(child)) signal(child, 'SIGKILL');
  }, graceMs);
  await Promise.all(exits);
  clearTimeout(timer);
  // What a child started may outlive it in the group.
  for (const child of left) signal(child, 'SIGKILL');
}

/**
 * Calls stop when the parent goes away. `npm run` ends on SIGTERM without passing it on, and the
 * script it ran is then handed to init: that is the only sign this process gets.
 */
export function stopWhenOrphaned(stop) {
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop();
  }, 250).unref();
}
