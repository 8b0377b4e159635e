import { CHANNEL_NAME_PATTERN, MAX_CHANNEL_NAME_LENGTH } from './constants';

export type ChannelKind = 'public' | 'private' | 'presence';

/** The kind of a channel by its name's prefix, or null for a name the protocol does not allow. */
export function channelKind(name: string): ChannelKind | null {
  if (name.length === 0 || name.length > MAX_CHANNEL_NAME_LENGTH) return null;
  if (!CHANNEL_NAME_PATTERN.test(name)) return null;
  if (name.startsWith('private-')) return 'private';
  if (name.startsWith('presence-')) return 'presence';
  return 'public';
}

/** One open connection as the registry sees it. */
export interface ChannelMember {
  readonly socketId: string;
  send(text: string): void;
}

/** Which connections listen on which channel. */
export class ChannelRegistry {
  private readonly members = new Map<string, Set<ChannelMember>>();

  /** Returns false when the member was already subscribed. */
  subscribe(channel: string, member: ChannelMember): boolean {
    let set = this.members.get(channel);
    if (!set) {
      set = new Set();
      this.members.set(channel, set);
    }
    if (set.has(member)) return false;
    set.add(member);
    return true;
  }

  /** Returns false when the member was not subscribed. */
  unsubscribe(channel: string, member: ChannelMember): boolean {
    const set = this.members.get(channel);
    if (!set?.delete(member)) return false;
    // Empty channels are dropped so the registry only holds occupied ones.
    if (set.size === 0) this.members.delete(channel);
    return true;
  }

  subscriberCount(channel: string): number {
    return this.members.get(channel)?.size ?? 0;
  }

  occupiedChannels(): string[] {
    return [...this.members.keys()];
  }

  /** Sends one text to every subscriber but the excluded socket; returns how many got it. */
  broadcast(channel: string, text: string, excludeSocketId?: string): number {
    const set = this.members.get(channel);
    if (!set) return 0;
    let delivered = 0;
    for (const member of set) {
      if (member.socketId === excludeSocketId) continue;
      member.send(text);
      delivered += 1;
    }
    return delivered;
  }
}
