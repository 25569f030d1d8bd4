import { installHostControl } from './pendingHostControl';
import { SimulatedHost } from './SimulatedHost';

/** Creates the simulated host from the page's scenario and puts its control surface on window. */
export function installSimHost(): SimulatedHost {
  const host = new SimulatedHost({
    keyBase64: __QUENZO_AES_KEY__,
    scenario: window.quenzoHostScenario,
  });
  installHostControl({
    configure: (partial) => host.configure(partial),
    emit: (method, arg) => host.emit(method, arg),
    calls: () => host.calls(),
    events: () => host.events(),
    launched: () => host.launched(),
    exitCode: () => host.exitCode(),
    reports: () => host.reports(),
  });
  return host;
}
