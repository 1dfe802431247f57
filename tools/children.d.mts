import type { ChildProcess, SpawnOptions } from 'node:child_process';

export function startChild(command: string, args: string[], options?: SpawnOptions): ChildProcess;
export function stopChildren(children: ChildProcess[], graceMs?: number): Promise<void>;
export function stopWhenOrphaned(stop: () => void): void;
