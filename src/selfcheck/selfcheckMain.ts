/**
 * The host self-check page: the Android host team opens selfcheck.html inside their
 * app to see, method by method, whether their host answers the channel as agreed.
 */
import './selfcheck.css';
import type { ConnectArgs } from '../bridge/channelContract';
import { int64FromText } from '../base/int64';
import { backendBaseUrl } from '../data/core/backendAddress';
import { getPlatform } from '../platform/platformRegistry';
import { runHostSelfCheck } from './HostSelfCheck';
import type { CheckResult, Verdict } from './CheckResult';
import { reportLine, selfCheckReport, type SelfCheckReport } from './selfCheckReport';
import { errorText } from '../platform/errorText';

/** For automation: the latest run, its verdicts filled in as they are reached. */
export interface SelfCheckRun {
  readonly done: Promise<CheckResult[]>;
  readonly results: CheckResult[];
  /** The machine-readable report, once every row is judged. */
  readonly report: Promise<SelfCheckReport>;
  /** The report, readable without awaiting (by WebView.evaluateJavascript); null until the end. */
  finished: SelfCheckReport | null;
}

declare global {
  interface Window {
    quenzoSelfCheck?: SelfCheckRun;
  }
}

const VERDICT_LABELS: { readonly [V in Verdict]: string } = {
  conforms: 'conforms',
  fault: 'fault',
  skipped: 'not run',
};

function element<T extends HTMLElement>(selector: string, type: new () => T): T {
  const found = document.querySelector(selector);
  if (!(found instanceof type)) throw new Error(`selfcheck.html has no ${selector}`);
  return found;
}

const form = element('#settings', HTMLFormElement);
const table = element('#results', HTMLTableSectionElement);
const summary = element('#summary', HTMLParagraphElement);
const input = (name: string) => element(`#settings [name="${name}"]`, HTMLInputElement);

/**
 * Page parameters preset the form, so automation can ask for a tunnel: ?tunnel=1&ip=…&lt=…&type=…
 */
function presetFromQuery(): void {
  const query = new URLSearchParams(location.search);
  input('tunnel').checked = query.get('tunnel') === '1';
  for (const name of ['ip', 'lt', 'type']) {
    const value = query.get(name);
    if (value !== null) input(name).value = value;
  }
}

/**
 * A connection parameter from its field: a whole number with its exact 64-bit digits
 * (a Number would round those beyond 2^53); 0 for anything else, outside that range too.
 */
const integerOf = (name: string) => int64FromText(input(name).value.trim()) ?? 0;

function tunnelArgs(): ConnectArgs {
  return { ip: input('ip').value.trim(), lt: integerOf('lt'), type: integerOf('type') };
}

function cell(text: string, className?: string): HTMLTableCellElement {
  const td = document.createElement('td');
  td.textContent = text;
  if (className) td.className = className;
  return td;
}

function addRow(result: CheckResult): void {
  const row = document.createElement('tr');
  row.dataset.verdict = result.verdict;
  const answer = cell(result.answer, 'answer');
  if (result.problem) {
    const problem = document.createElement('span');
    problem.className = 'problem';
    problem.textContent = result.problem;
    answer.append(problem);
  }
  row.append(cell(result.method), cell(VERDICT_LABELS[result.verdict], result.verdict), answer);
  table.append(row);
}

function summarise(results: readonly CheckResult[]): string {
  const faults = results
    .filter((result) => result.verdict === 'fault')
    .map((result) => result.method);
  const skipped = results.filter((result) => result.verdict === 'skipped').length;
  const head = faults.length
    ? `${faults.length} of ${results.length} do not conform: ${faults.join(', ')}`
    : `All ${results.length - skipped} checked conform`;
  return skipped ? `${head} (${skipped} not run)` : head;
}

/** The page's root: the self-check runs on the installed platform's channel and HTTP. */
const platform = getPlatform();

function run(): SelfCheckRun {
  const results: CheckResult[] = [];
  const button = element('#settings button', HTMLButtonElement);
  button.disabled = true;
  table.replaceChildren();
  summary.textContent = 'Checking…';
  const done = runHostSelfCheck(platform.channel, {
    speedAddress: input('ip').value.trim(),
    backend: { url: backendBaseUrl(), http: platform.http },
    tunnel: input('tunnel').checked ? tunnelArgs() : undefined,
    onResult: (result) => {
      results.push(result);
      addRow(result);
    },
  }).then(
    (all) => {
      summary.textContent = summarise(all);
      return all;
    },
    (error: unknown) => {
      summary.textContent = `The check stopped: ${errorText(error)}`;
      throw error;
    },
  );
  void done.finally(() => (button.disabled = false)).catch(() => {});
  const report = done.then(selfCheckReport);
  const current: SelfCheckRun = { done, results, report, finished: null };
  void report.then(
    (finished) => {
      current.finished = finished;
      // One line, for a test that reads the device's log (Capacitor writes the console there).
      console.log(reportLine(finished));
    },
    () => {},
  );
  return (window.quenzoSelfCheck = current);
}

form.addEventListener('submit', (event) => {
  event.preventDefault();
  run();
});
presetFromQuery();
run();
