import type { ChannelValue } from '../../src/platform/ChannelTransport';
import type { HostScenario } from './hostScenario';
import { SimulatedHost, type HostCall } from './SimulatedHost';

/** window.quenzoHost: how tests and the console drive the simulated host. */
export interface QuenzoHostControl {
  /** Replaces the given scenario fields. */
  configure(partial: Partial<HostScenario>): void;
  /** A call into the app: resolves with its answer, rejects when the app answered it as failed. */
  emit(method: string, arg: ChannelValue): Promise<ChannelValue>;
  /** Every outbound call, in order. */
  calls(): HostCall[];
  /** The names of the "event" calls, in order. */
  events(): string[];
  /** URIs opened by the launcher and the store opener, in order. */
  launched(): string[];
  /** The code of an exit, or null. */
  exitCode(): number | null;
}

declare global {
  interface Window {
    quenzoHost?: QuenzoHostControl;
    /** A partial scenario set before the app starts (the browser tests set it). */
    quenzoHostScenario?: Partial<HostScenario>;
  }
}

/** Creates the simulated host from the page's scenario and puts its control surface on window. */
export function installSimHost(): SimulatedHost {
  const host = new SimulatedHost({
    keyBase64: __QUENZO_AES_KEY__,
    scenario: window.quenzoHostScenario,
  });
  window.quenzoHost = {
    configure: (partial) => host.configure(partial),
    emit: (method, arg) => host.emit(method, arg),
    calls: () => host.calls(),
    events: () => host.events(),
    launched: () => host.launched(),
    exitCode: () => host.exitCode(),
  };
  return host;
}
