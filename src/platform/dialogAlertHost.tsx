import { AlertHost } from './alerts/AlertHost';
import type { DialogQueue } from './alerts/dialogQueue';

/** Binds a dialog queue to a host component that the root can mount without props. */
export function bindAlertHost(queue: DialogQueue) {
  return function BoundAlertHost() {
    return <AlertHost queue={queue} />;
  };
}
