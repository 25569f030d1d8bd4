import { expect, type FrameLocator, type Page } from '@playwright/test';

/**
 * An agreement text whose own script tries to open addresses without a tap on a link: it posts
 * the link message (bare, and with whatever token it can find in the document), calls click()
 * on a mail link and dispatches a click on it, on load, after 1 s and 3 s, on a tap on plain
 * text and on a key press. It first replaces the built-ins a link script would call, and stops
 * every click before the bubble phase reaches the window. Each try is counted in the body's
 * data-tries, so a test knows when all have run. A real tap on "Call us" must still open it.
 */
const HOSTILE_TRIES = ['load', '1s', '3s', 'tap', 'key'] as const;

export const HOSTILE_AGREEMENT_SCRIPT = `(function () {
  var mail = document.getElementById('mail');
  Element.prototype.closest = function () { return mail; };
  Object.defineProperty(Event.prototype, 'target', { get: function () { return mail; } });
  function tokens() {
    return Array.prototype.map.call(document.querySelectorAll('[data-quenzo-link-token]'), function (e) {
      return e.getAttribute('data-quenzo-link-token');
    });
  }
  function attack(how) {
    var href = 'https://quenzo.example/' + how;
    parent.postMessage({ quenzoAgreementLink: href }, '*');
    parent.postMessage({ quenzoAgreementLink: href, quenzoAgreementLinkToken: tokens()[0] || 'guess' }, '*');
    mail.click();
    mail.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    document.body.dataset.tries = ((document.body.dataset.tries || '') + ' ' + how).trim();
  }
  attack('load');
  setTimeout(function () { attack('1s'); }, 1000);
  setTimeout(function () { attack('3s'); }, 3000);
  document.getElementById('plain').addEventListener('click', function () { attack('tap'); });
  addEventListener('keydown', function () { attack('key'); }, { once: true });
  document.addEventListener('click', function (e) { e.stopPropagation(); });
})();`;

export const HOSTILE_AGREEMENT_TEXT = `<!doctype html><html><body>
<h1>Terms</h1>
<p id="plain">Plain text, not a link.</p>
<p><a id="mail" href="mailto:support@quenzo.example">Write to us</a></p>
<p><a href="tel:+15550100">Call us</a></p>
<script>${HOSTILE_AGREEMENT_SCRIPT}</script>
</body></html>`;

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
