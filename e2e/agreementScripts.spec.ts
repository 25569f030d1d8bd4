import { expect, test } from '@playwright/test';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { withAgreementLinkScript } from '../src/ui/main/agreementLinks.ts';
import { agreementScriptHashes, contentSecurityPolicy, scriptHash } from '../vite.config.ts';
import {
  HOSTILE_AGREEMENT_SCRIPT,
  HOSTILE_OPENINGS,
  hostileAgreementText,
} from './hostileAgreementText';

const SCRIPT = "document.body.dataset.ran = 'yes';";

/**
 * The production policy allows the agreement texts' inline scripts by hash: the hash the build
 * computes must be the one Chromium checks, inside a sandboxed srcdoc frame that inherits the
 * policy.
 */
test('an agreement script runs under the production policy, and a foreign one does not', async ({
  page,
}) => {
  const dir = await mkdtemp(join(tmpdir(), 'quenzo-agreements-'));
  await writeFile(
    join(dir, 'own.txt'),
    `<h1>Terms</h1><script>${SCRIPT}</script><script src="x.js"></script>`,
  );
  const hashes = agreementScriptHashes(dir + '/');
  await rm(dir, { recursive: true, force: true });
  expect(hashes).toHaveLength(1);

  const frame = (script: string) =>
    `<iframe sandbox="allow-scripts" srcdoc="${`<body><script>${script}</script></body>`.replace(/"/g, '&quot;')}"></iframe>`;
  await page.setContent(
    `<meta http-equiv="Content-Security-Policy" content="script-src 'self' ${hashes.join(' ')}">` +
      frame(SCRIPT) +
      frame("document.body.dataset.ran = 'foreign';"),
  );
  const [own, foreign] = page.frames().slice(1);
  await expect.poll(() => own!.evaluate(() => document.body.dataset.ran ?? 'no')).toBe('yes');
  expect(await foreign!.evaluate(() => document.body.dataset.ran ?? 'no')).toBe('no');
});

/** jsdom's DOMParser (an HTML parser to the standard, as the page's is), in place of the page's. */
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new () => { window: { DOMParser: typeof DOMParser } };
};
const { DOMParser: NodeDOMParser } = new JSDOM().window;
const parse = (html: string) => new NodeDOMParser().parseFromString(html, 'text/html');

/**
 * The app's link script, added to each text, must run under the production policy too, or a tap
 * on a link would do nothing on the phone; and it must run before the text's own scripts (here
 * allowed by hash, as the build allows the packaged texts'), however the text begins.
 */
for (const { name, opening } of HOSTILE_OPENINGS)
  test(`after ${name}, the app's link script runs first under the production policy: nothing untapped carries the token, a tapped link does`, async ({
    page,
  }) => {
    const policy = contentSecurityPolicy('http://127.0.0.1:5000/').replace(
      "script-src 'self'",
      `script-src 'self' ${scriptHash(HOSTILE_AGREEMENT_SCRIPT)}`,
    );
    const text = withAgreementLinkScript(hostileAgreementText(opening), 'a1b2c3', parse);
    await page.setContent(
      `<meta http-equiv="Content-Security-Policy" content="${policy}">` +
        `<iframe sandbox="allow-scripts" srcdoc="${text.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"></iframe>`,
    );
    await page.evaluate(() => {
      const received: unknown[] = [];
      (window as unknown as { received: unknown[] }).received = received;
      addEventListener('message', (event) => received.push(event.data));
    });
    const received = () =>
      page.evaluate(() => (window as unknown as { received: unknown[] }).received);
    const frame = page.frameLocator('iframe');
    const body = frame.locator('body');
    await expect(body).toHaveAttribute('data-tries', /1s/, { timeout: 10_000 });
    await frame.getByText('Plain text, not a link.').click();
    await expect(body).toHaveAttribute('data-tries', /tap/);
    const withToken = (messages: unknown[]) =>
      messages.filter(
        (data) =>
          (data as { quenzoAgreementLinkToken?: unknown }).quenzoAgreementLinkToken === 'a1b2c3',
      );
    // The text's tries have posted, none with the token.
    expect((await received()).length).toBeGreaterThan(0);
    expect(withToken(await received())).toEqual([]);
    await frame.getByRole('link', { name: 'Call us' }).click();
    await expect
      .poll(async () => withToken(await received()))
      .toEqual([{ quenzoAgreementLink: 'tel:+15550100', quenzoAgreementLinkToken: 'a1b2c3' }]);
  });
