import { createContext, useContext } from 'react';
import { appViewPorts, type ViewPorts } from './viewPorts';

/** The platform ports the views use; the app's unless a provider above gives others (tests). */
export const ViewPortsContext = createContext<ViewPorts>(appViewPorts());

export const useViewPorts = (): ViewPorts => useContext(ViewPortsContext);
