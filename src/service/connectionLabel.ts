import type { ConnectionStateName } from '../platform/types';

export type ConnectionLabel = 'Refresh' | 'Connecting...' | 'Connected';

export interface ChannelView {
  hasClient: boolean;
  hasJoinFailed: boolean;
  state: ConnectionStateName | null;
  isSubscribed: boolean;
}

/**
 * The refresh button's label tells where the pushes stand: connected only while the
 * connection is up and the device's channel is confirmed, so staff know when to refresh by hand.
 */
export function connectionLabel(view: ChannelView): ConnectionLabel {
  if (!view.hasClient || view.hasJoinFailed) return 'Refresh';
  switch (view.state) {
    case 'connected':
      return view.isSubscribed ? 'Connected' : 'Connecting...';
    case 'initialized':
    case 'connecting':
      return 'Connecting...';
    default:
      return 'Refresh';
  }
}
