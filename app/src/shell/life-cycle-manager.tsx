import { type ReactNode, useEffect, useState } from 'react';
import { platform } from '../platform/platform-services';
import { didChangeAppLifecycleState, type StoppableService } from './life-cycle';

/** Sits right above the navigation app and follows the app's foreground life cycle. */
export function LifeCycleManager({
  services,
  children,
}: {
  services: () => readonly StoppableService[];
  children: ReactNode;
}) {
  // Taken once, when the manager starts, as the services live as long as the app.
  const [list] = useState(services);
  useEffect(() => platform().lifeCycle.onChange((state) => didChangeAppLifecycleState(state, list)), [list]);
  return children;
}
