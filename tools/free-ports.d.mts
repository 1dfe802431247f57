export function freePorts(count: number): Promise<number[]>;
/** Whether nothing listens on loopback `port` right now. */
export function isFree(port: number): Promise<boolean>;
