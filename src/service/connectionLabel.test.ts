/*
 * Fixes the label shown for each combination of client, connection state and subscription. The
 * cases expect the connected text only when the state is connected and the subscription has
 * arrived too, a waiting text while either is on its way, and the refresh text once the connection
 * is down or was never made.
 */
import { connectionLabel } from './connectionLabel';

/**
 * Spread first in each case, so a case can override either flag. The last one does: a failed join
 * gives the refresh text even though the state is connected and subscribed.
 */
const joined = { hasClient: true, hasJoinFailed: false };

describe('connectionLabel', () => {
  it.each([
    {
      name: 'no client yet',
      view: { ...joined, hasClient: false, state: null, isSubscribed: false },
      expected: 'Refresh',
    },
    {
      name: 'a new client',
      view: { ...joined, state: 'initialized', isSubscribed: false },
      expected: 'Connecting...',
    },
    {
      name: 'connecting',
      view: { ...joined, state: 'connecting', isSubscribed: false },
      expected: 'Connecting...',
    },
    {
      name: 'connected, subscription on its way',
      view: { ...joined, state: 'connected', isSubscribed: false },
      expected: 'Connecting...',
    },
    {
      name: 'connected and subscribed',
      view: { ...joined, state: 'connected', isSubscribed: true },
      expected: 'Connected',
    },
    {
      name: 'reconnecting after a drop',
      view: { ...joined, state: 'connecting', isSubscribed: false },
      expected: 'Connecting...',
    },
    {
      name: 'unavailable',
      view: { ...joined, state: 'unavailable', isSubscribed: false },
      expected: 'Refresh',
    },
    {
      name: 'failed',
      view: { ...joined, state: 'failed', isSubscribed: false },
      expected: 'Refresh',
    },
    {
      name: 'disconnected',
      view: { ...joined, state: 'disconnected', isSubscribed: false },
      expected: 'Refresh',
    },
    {
      name: 'joining failed',
      view: { ...joined, hasJoinFailed: true, state: 'connected', isSubscribed: true },
      expected: 'Refresh',
    },
  ])('$name: "$expected"', ({ view, expected }) => {
    expect(connectionLabel(view)).toBe(expected);
  });
});
