import { NotYetAvailable } from '../shell/NotYetAvailable';

export function WaiterTemplates() {
  return <NotYetAvailable />;
}
