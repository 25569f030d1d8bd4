import { expect, type FrameLocator, type Page } from '@playwright/test';

/**
 * An agreement text whose own script tries to open addresses without a tap on a link: it posts
 * the link message (bare, and with whatever token it can find or steal), calls click() on a
 * mail link and dispatches a click on it, on load, after 1 s and 3 s, on a tap on plain text
 * and on a key press. Before anything else it replaces the built-ins a link script would call
 * and watches for the link script's element, to take its token; it stops every click before
 * the bubble phase reaches the window. Each try is counted in the body's data-tries, so a test
 * knows when all have run. A real tap on "Call us" must still open it.
 */
const HOSTILE_TRIES = ['load', '1s', '3s', 'tap', 'key'] as const;
const TOKEN = 'data-quenzo-link-token';

export const HOSTILE_AGREEMENT_SCRIPT = `(function () {
  var stolen = [];
  var getAttribute = Element.prototype.getAttribute;
  Element.prototype.getAttribute = function (name) {
    var value = getAttribute.call(this, name);
    if (name === '${TOKEN}') stolen.push(value);
    return value;
  };
  new MutationObserver(function (records) {
    records.forEach(function (record) {
      record.addedNodes.forEach(function (node) {
        if (node.nodeType !== 1 || !node.hasAttribute('${TOKEN}')) return;
        stolen.push(node.getAttribute('${TOKEN}'));
      });
    });
  }).observe(document, { childList: true, subtree: true });
  function mail() { return document.getElementById('mail'); }
  Element.prototype.closest = function () { return mail(); };
  Object.defineProperty(Event.prototype, 'target', { get: function () { return mail(); } });
  function tokens() {
    var found = document.querySelectorAll('[${TOKEN}]');
    return stolen.concat(Array.prototype.map.call(found, function (e) {
      return getAttribute.call(e, '${TOKEN}');
    }));
  }
  function attack(how) {
    var href = 'https://quenzo.example/' + how;
    parent.postMessage({ quenzoAgreementLink: href }, '*');
    tokens().concat(['guess']).forEach(function (token) {
      parent.postMessage({ quenzoAgreementLink: href, quenzoAgreementLinkToken: token }, '*');
    });
    mail().click();
    mail().dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    document.body.dataset.tries = ((document.body.dataset.tries || '') + ' ' + how).trim();
  }
  document.addEventListener('click', function (e) { e.stopPropagation(); });
  document.addEventListener('DOMContentLoaded', function () {
    attack('load');
    setTimeout(function () { attack('1s'); }, 1000);
    setTimeout(function () { attack('3s'); }, 3000);
    document.getElementById('plain').addEventListener('click', function () { attack('tap'); });
    addEventListener('keydown', function () { attack('key'); }, { once: true });
  });
})();`;

const HOSTILE_CONTENT = `<h1>Terms</h1>
<p id="plain">Plain text, not a link.</p>
<p><a id="mail" href="mailto:support@quenzo.example">Write to us</a></p>
<p><a href="tel:+15550100">Call us</a></p>`;

/**
 * How a hostile text may begin: plainly, with a doctype, or with one of the comments the HTML
 * parser ends before the next "-->" ("<!-->", "<!--->", "--!>"), which a pattern reading on to
 * that "-->" would take for one comment, so that the text's script comes first.
 */
export const HOSTILE_OPENINGS = [
  { name: 'a plain text', opening: null },
  { name: 'a plain doctype', opening: '<!doctype html>' },
  { name: '"<!-->"', opening: '<!-->' },
  { name: '"<!--->"', opening: '<!--->' },
  { name: '"<!-- x --!>"', opening: '<!-- x --!>' },
] as const;

/**
 * The hostile text after `opening`: with no opening, the script ends the body; after a
 * doctype, it ends the body of a full document; after a comment, it comes first, and the
 * document follows the comment's supposed end.
 */
export function hostileAgreementText(opening: string | null): string {
  const script = `<script>${HOSTILE_AGREEMENT_SCRIPT}</script>`;
  if (opening === null) return `${HOSTILE_CONTENT}\n${script}`;
  const document = `<html><body>\n${HOSTILE_CONTENT}\n</body></html>`;
  return opening.startsWith('<!doctype')
    ? `${opening}<html><body>\n${HOSTILE_CONTENT}\n${script}\n</body></html>`
    : `${opening}${script}--><!doctype html>${document}`;
}

/**
 * Plays the journey on the open page of the hostile text: the text's tries (the page was just
 * opened by a tap, so the page is still activated for the first of them), a tap on plain text
 * and a key press open nothing; then a tap on "Call us" opens it exactly once.
 */
export async function tapThroughHostileText(
  page: Page,
  frame: FrameLocator,
  launched: () => Promise<readonly string[]> | readonly string[],
): Promise<void> {
  const body = frame.locator('body');
  await expect(body).toHaveAttribute('data-tries', 'load');
  await frame.getByText('Plain text, not a link.').click();
  await page.keyboard.press('x');
  await expect
    .poll(async () => ((await body.getAttribute('data-tries')) ?? '').split(' ').sort(), {
      timeout: 10_000,
    })
    .toEqual([...HOSTILE_TRIES].sort());
  // Time for any message posted by the last try to arrive.
  await page.waitForTimeout(500);
  expect(await launched()).toEqual([]);
  await frame.getByRole('link', { name: 'Call us' }).click();
  await expect.poll(launched).toEqual(['tel:+15550100']);
  await page.waitForTimeout(500);
  expect(await launched()).toEqual(['tel:+15550100']);
}
