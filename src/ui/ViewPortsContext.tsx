import { createContext, useContext } from 'react';
import type { ViewPorts } from './viewPorts';

/** What the views take from the app's root, given by the root's provider (a test's own). */
export const ViewPortsContext = createContext<ViewPorts | undefined>(undefined);

export function useViewPorts(): ViewPorts {
  const ports = useContext(ViewPortsContext);
  if (!ports) throw new Error("a view is drawn outside the app root's ViewPortsContext");
  return ports;
}
