import { useEffect } from 'react';
import { appNavigator } from '../base/Navigator';
import { useViewPorts } from '../ui/ViewPortsContext';

/**
 * The system back action goes to the top dialog or page, else to `onUnhandled`, which
 * answers whether it took the action (the platform's root default follows when not).
 */
export function useBackAction(onUnhandled: () => boolean): void {
  const { backAction } = useViewPorts();
  useEffect(
    () => backAction.onBack(() => appNavigator.back() || onUnhandled()),
    [backAction, onUnhandled],
  );
}
