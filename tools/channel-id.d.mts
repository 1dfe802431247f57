export const USAGE: string;
export class LookupError extends Error {}
export type ChannelQuery = { id: string } | { forHandle: string };
export interface FoundChannel {
  id: string;
  title: string;
  videoCount: number;
}
export function channelQuery(input: string): ChannelQuery;
export function keyFrom(env: Record<string, string | undefined>): string;
export function lookUpChannel(query: ChannelQuery, options: { key: string; apiOrigin?: string }): Promise<FoundChannel>;
export function describeChannel(channel: FoundChannel): string;
