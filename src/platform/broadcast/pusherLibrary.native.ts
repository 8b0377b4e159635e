// The package's React Native build needs a network-state module the app does not ship; its
// isomorphic build needs only the global WebSocket, which React Native has.
import Pusher from 'pusher-js/worker';

// That build draws its session id from crypto.getRandomValues, which React Native lacks.
// The id only tells sessions apart in the protocol's statistics, which are off.
if (typeof globalThis.crypto?.getRandomValues !== 'function') {
  Pusher.Runtime.randomInt = (max: number) => Math.floor(Math.random() * max);
}

export default Pusher;
