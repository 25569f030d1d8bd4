import type { HostControl, HostScenarioPatch } from './hostScenario';

/** The simulated host's control surface, once installHostControl has put it in place. */
let installed: HostControl | undefined;
/** Hands the installed surface to the pending one's waiting calls and scenario changes. */
let resolveInstalled: ((control: HostControl) => void) | undefined;

/**
 * window.quenzoHost until the simulated host is made. The demo makes the host with the
 * app's modules, once the page has painted, while tests drive the surface from the page's
 * load on. Before the host exists the app has called nothing, so the lists are empty and no
 * exit was asked for; scenario changes are made on the host, in order, as soon as it is
 * installed, and a call into the app is made then. A reference kept to this surface goes on
 * to reach the host.
 */
export function installPendingHostControl(): void {
  const patches: HostScenarioPatch[] = [];
  const waiting = new Promise<HostControl>((resolve) => {
    resolveInstalled = (control) => {
      for (const partial of patches.splice(0)) control.configure(partial);
      resolve(control);
    };
  });
  window.quenzoHost = {
    configure: (partial) => (installed ? installed.configure(partial) : void patches.push(partial)),
    emit: (method, arg) => waiting.then((control) => control.emit(method, arg)),
    calls: () => installed?.calls() ?? [],
    events: () => installed?.events() ?? [],
    launched: () => installed?.launched() ?? [],
    exitCode: () => installed?.exitCode() ?? null,
    reports: () => installed?.reports() ?? [],
  };
}

/** Puts the simulated host's control surface on window, in place of a pending one. */
export function installHostControl(control: HostControl): void {
  installed = control;
  window.quenzoHost = control;
  resolveInstalled?.(control);
  resolveInstalled = undefined;
}
