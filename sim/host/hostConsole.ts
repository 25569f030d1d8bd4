/**
 * The simulated host's console, a dev tool of the demo build (page parameter console=1):
 * the channel's traffic as it happens, and controls that make the host report a state,
 * change its identifier and latencies, or fail a method. Plain DOM, docked at the bottom.
 */
import type { ChannelValue } from '../../src/platform/ChannelTransport';
import { OUTBOUND_METHODS, VPN_STATE_METHOD } from '../../src/bridge/channelContract';
import { exactJson } from '../../src/platform/exactJson';
import { VPN_STATE_COUNT, VPNState } from '../../src/bridge/VPNState';
import type { TrafficEntry } from './ChannelTrafficLog';
import type { LatencyAnswer, MethodOverride } from './hostScenario';
import type { SimulatedHost } from './SimulatedHost';
import { errorText } from '../../src/platform/errorText';

/** Above the app and its dialogs, below nothing that matters while debugging. */
const CONSOLE_Z_INDEX = 2_147_483_100;
/** Lines kept on screen; older ones are dropped. */
const KEPT_LINES = 300;
/**
 * These names fill the Outcome list. The last four match the keys a method override may have,
 * while "normal" stands for having no override at all.
 */
const OUTCOMES = ['normal', 'error', 'missing', 'never', 'answer'] as const;
type Outcome = (typeof OUTCOMES)[number];

const STYLE = `
#quenzo-host-console { position: fixed; left: 0; right: 0; bottom: 0; z-index: ${CONSOLE_Z_INDEX};
  max-height: 42vh; display: flex; flex-direction: column; background: #181a20; color: #e8e8e8;
  font: 11px/1.35 ui-monospace, Menlo, Consolas, monospace; box-shadow: 0 -2px 8px rgba(0, 0, 0, 0.4); }
#quenzo-host-console header { display: flex; align-items: center; justify-content: space-between; padding: 3px 8px;
  background: #2d3340; font-weight: 600; }
#quenzo-host-console .qhc-body { overflow-y: auto; padding: 4px 8px 6px; display: flex; flex-direction: column; gap: 4px; }
#quenzo-host-console[data-collapsed] .qhc-body { display: none; }
#quenzo-host-console section { display: flex; flex-wrap: wrap; gap: 3px 4px; align-items: center; }
#quenzo-host-console .qhc-label { min-width: 5.5em; color: #9fb3d9; }
#quenzo-host-console button, #quenzo-host-console input, #quenzo-host-console select { font: inherit;
  color: #111; background: #f1f1f1; border: 1px solid #777; border-radius: 3px; padding: 1px 5px; }
#quenzo-host-console input { width: 8em; }
#quenzo-host-console label { white-space: nowrap; }
#quenzo-host-console ol { list-style: none; margin: 0; padding: 0; height: 8.2em; overflow-y: auto;
  background: #111318; border-radius: 3px; flex: none; }
#quenzo-host-console li { padding: 0 4px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
#quenzo-host-console li[data-status="failed"] { color: #ff8a80; }
#quenzo-host-console li[data-status="pending"] { color: #b0b0b0; }
#quenzo-host-console .qhc-note { color: #b0b0b0; }
`;

/**
 * Attributes go through setAttribute, so a "value" given here is only the starting text of an
 * input; what the user types is read later from its value property. String children become text
 * nodes, so addresses and method names are never parsed as markup.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Record<string, string> = {},
  ...children: Array<Node | string>
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  node.append(...children);
  return node;
}

function button(
  label: string,
  onClick: () => void,
  attributes: Record<string, string> = {},
): HTMLButtonElement {
  const node = el('button', { type: 'button', ...attributes }, label);
  node.addEventListener('click', onClick);
  return node;
}

/** One row of controls, named by its label. */
const section = (title: string, ...children: Node[]) =>
  el(
    'section',
    { 'aria-label': title },
    el('span', { class: 'qhc-label', 'aria-hidden': 'true' }, title),
    ...children,
  );

/**
 * Keeps an absent value apart from null, which is an answer in its own right.
 */
const show = (value: ChannelValue | undefined) =>
  value === undefined ? 'nothing' : exactJson(value);

/** One traffic line: direction, method, argument, then what came back. */
function trafficLine(entry: TrafficEntry): string {
  const arrow = entry.direction === 'out' ? '→' : '←';
  const outcome =
    entry.status === 'pending'
      ? '…'
      : entry.status === 'answered'
        ? `⇒ ${show(entry.result)}`
        : `✕ ${entry.error ?? ''}`;
  return `${arrow} ${entry.method} ${show(entry.arg)} ${outcome}`;
}

/** "never", an integer, or blank (undefined). */
function readLatency(text: string): LatencyAnswer | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  if (trimmed === 'never') return 'never';
  const value = Number(trimmed);
  // Text that is neither blank, "never" nor a safe integer, such as "12.5" or "abc", reads as
  // blank. "-1" and "0" are kept, because a latency of 0 or less means nothing was measured.
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * Builds an object with exactly one key, the only shape the scenario's check accepts. Malformed
 * JSON in the detail makes JSON.parse throw, and the caller has to catch that. A blank detail
 * gives the answer null or a stock error text.
 */
function overrideFor(outcome: Exclude<Outcome, 'normal'>, detail: string): MethodOverride {
  switch (outcome) {
    case 'error':
      return { error: detail || 'simulated failure' };
    case 'missing':
      return { missing: true };
    case 'never':
      return { never: true };
    case 'answer':
      return { answer: detail === '' ? null : (JSON.parse(detail) as ChannelValue) };
  }
}

function stateButtons(host: SimulatedHost): HTMLElement {
  const buttons = Array.from({ length: VPN_STATE_COUNT }, (_, index) => {
    // The numeric enum maps an index back to its name, so the buttons cover 0 to VPN_STATE_COUNT -
    // 1 and follow the enum when it grows.
    const name = VPNState[index]!;
    // emit rejects when the app answers the report as failed. The rejection is swallowed here
    // because a click has no caller to receive it.
    const report = () => void host.emit(VPN_STATE_METHOD, index).catch(() => {});
    return button(String(index), report, {
      'aria-label': `Report ${name}`,
      title: `${index} ${name}`,
    });
  });
  return section('Report state', ...buttons);
}

/**
 * A cleared field sets the empty string, which the scenario keeps distinct from null, hence the
 * separate button for null.
 */
function identifierControls(host: SimulatedHost): HTMLElement {
  const input = el('input', {
    'aria-label': 'Identifier',
    value: host.scenario().identifier ?? '',
  });
  return section(
    'Identifier',
    input,
    button('Set identifier', () => host.configure({ identifier: input.value })),
    button('Answer null', () => host.configure({ identifier: null })),
  );
}

/**
 * Offers one field per known server address. Addresses come from the scenario at mount and later
 * from sawProbe, which the traffic log calls for each probe it draws.
 */
function latencyControls(host: SimulatedHost): {
  element: HTMLElement;
  sawProbe(address: string): void;
} {
  const initial = host.scenario();
  // Compares with null and undefined rather than testing truthiness, so a latency of 0 appears as
  // "0" and not as blank.
  const fieldText = (value: LatencyAnswer | null | undefined) =>
    value === null || value === undefined ? '' : String(value);
  const fallback = el('input', {
    'aria-label': 'Default latency',
    placeholder: 'derived',
    value: fieldText(initial.defaultLatency),
  });
  const perAddress = new Map<string, HTMLInputElement>();
  const fields = el('span', { style: 'display: contents' });
  function sawProbe(address: string): void {
    // A repeated probe must not add a second field or overwrite text that is typed but not yet
    // applied.
    if (perAddress.has(address)) return;
    const input = el('input', {
      'aria-label': `Latency of ${address}`,
      placeholder: 'default',
      value: fieldText(host.scenario().latency[address]),
    });
    perAddress.set(address, input);
    fields.append(el('label', {}, `${address} `, input));
  }
  // configure replaces the latency field whole, so the record is rebuilt from the inputs. With
  // fields "120", "never" and blank, the first two addresses get entries and the third falls back
  // to the default.
  function apply(): void {
    const latency: Record<string, LatencyAnswer> = {};
    for (const [address, input] of perAddress) {
      const value = readLatency(input.value);
      if (value !== undefined) latency[address] = value;
    }
    // A blank default has to become null, which selects the derived value; undefined is not a
    // valid defaultLatency. The ?? operator lets 0 through.
    host.configure({ latency, defaultLatency: readLatency(fallback.value) ?? null });
  }
  for (const address of Object.keys(initial.latency)) sawProbe(address);
  const element = section(
    'Latency',
    el('label', {}, 'default ', fallback),
    button('Apply latencies', apply),
    fields,
  );
  element.title = 'ms, "never", or blank for the default (derived from the address when blank)';
  return { element, sawProbe };
}

function methodControls(host: SimulatedHost): HTMLElement {
  const method = el(
    'select',
    { 'aria-label': 'Method' },
    ...OUTBOUND_METHODS.map((name) => el('option', { value: name }, name)),
  );
  const outcome = el(
    'select',
    { 'aria-label': 'Outcome' },
    ...OUTCOMES.map((name) => el('option', { value: name }, name)),
  );
  const detail = el('input', {
    'aria-label': 'Error text or answer (JSON)',
    placeholder: 'error text / JSON',
  });
  const active = el('span', { class: 'qhc-note', 'aria-label': 'Overridden methods' });
  // Lists what the scenario holds, not what the form says, so an override that the host refused
  // does not appear as active.
  const showActive = () => {
    const overrides = Object.entries(host.scenario().methods);
    active.textContent = overrides.length
      ? overrides.map(([name, o]) => `${name}: ${JSON.stringify(o)}`).join('; ')
      : 'none overridden';
  };
  function apply(): void {
    // The scenario is read-only and its methods field is replaced whole, so the change is made on
    // a copy that carries the other methods' overrides along.
    const methods = { ...host.scenario().methods };
    const chosen = outcome.value as Outcome;
    try {
      if (chosen === 'normal') delete methods[method.value];
      else methods[method.value] = overrideFor(chosen, detail.value);
    } catch (error) {
      // Returning here leaves the scenario as it was; the note shows the reason until the next
      // successful Apply.
      active.textContent = `not applied: ${errorText(error)}`;
      return;
    }
    host.configure({ methods });
    showActive();
  }
  showActive();
  return section('Fail a method', method, outcome, detail, button('Apply', apply), active);
}

/** Adds the console to the page; returns a function that takes it away again. */
export function mountHostConsole(
  host: SimulatedHost,
  parent: HTMLElement = document.body,
): () => void {
  const log = el('ol', { 'aria-label': 'Channel traffic' });
  // Lines by entry id, so an entry drawn again, say once its answer is in, updates its own line
  // instead of adding another.
  const lines = new Map<number, HTMLLIElement>();
  const latency = latencyControls(host);
  const body = el(
    'div',
    { class: 'qhc-body' },
    log,
    stateButtons(host),
    identifierControls(host),
    latency.element,
    methodControls(host),
  );
  const toggle = button(
    'Hide',
    () => {
      // The handler uses root and toggle, which are assigned further down; that works because it
      // first runs on a click, after mounting.
      const collapse = !root.hasAttribute('data-collapsed');
      root.toggleAttribute('data-collapsed', collapse);
      toggle.setAttribute('aria-expanded', String(!collapse));
      toggle.textContent = collapse ? 'Show' : 'Hide';
      // Lines added while hidden could not scroll the log.
      if (!collapse) log.scrollTop = log.scrollHeight;
    },
    { 'aria-expanded': 'true' },
  );
  const root = el(
    'aside',
    { id: 'quenzo-host-console', 'aria-label': 'Host console' },
    el('header', {}, 'Host console', toggle),
    body,
  );

  function draw(entry: TrafficEntry): void {
    // A probe sent by the app brings up the latency field for its address, so servers need not be
    // typed in.
    if (entry.direction === 'out' && entry.method === 'test_speed' && typeof entry.arg === 'string')
      latency.sawProbe(entry.arg);
    // Follow the newest line unless the reader has scrolled back.
    const following = log.scrollTop + log.clientHeight >= log.scrollHeight - 2;
    let line = lines.get(entry.id);
    if (!line) {
      line = el('li');
      lines.set(entry.id, line);
      log.append(line);
      if (lines.size > KEPT_LINES) {
        // A Map iterates in insertion order, so its first key is the oldest line. Each draw adds
        // at most one line, so removing one is enough: the 301st line pushes out the first.
        const [oldest] = lines.keys();
        lines.get(oldest!)?.remove();
        lines.delete(oldest!);
      }
    }
    line.textContent = trafficLine(entry);
    line.title = line.textContent;
    // The style sheet colours pending and failed lines by this attribute.
    line.dataset.status = entry.status;
    // Relies on the position measured before the line was added; measured now, the new line's
    // height would make a reader at the bottom look scrolled back.
    if (following) log.scrollTop = log.scrollHeight;
  }

  const style = el('style', {}, STYLE);
  document.head.append(style);
  parent.append(root);
  // Entries logged before mounting are drawn first. Nothing asynchronous runs between this loop
  // and the subscription, so no entry falls between them.
  for (const entry of host.traffic.entries()) draw(entry);
  const unsubscribe = host.traffic.subscribe(draw);
  return () => {
    unsubscribe();
    root.remove();
    style.remove();
  };
}
