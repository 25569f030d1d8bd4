import { useEffect } from 'react';
import { appNavigator } from '../base/Navigator';
import { getPlatform } from '../platform/platformRegistry';

/**
 * The system back action goes to the top dialog or page, else to `onUnhandled`, which
 * answers whether it took the action (the platform's root default follows when not).
 */
export function useBackAction(onUnhandled: () => boolean): void {
  useEffect(
    () => getPlatform().backAction.onBack(() => appNavigator.back() || onUnhandled()),
    [onUnhandled],
  );
}
