import { expect, test } from '@playwright/test';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { withAgreementLinkScript } from '../src/ui/main/agreementLinks.ts';
import { agreementScriptHashes, contentSecurityPolicy } from '../vite.config.ts';

const SCRIPT = "document.body.dataset.ran = 'yes';";

/**
 * The production policy allows the agreement texts' inline scripts by hash: the hash the build
 * computes must be the one Chromium checks, inside a sandboxed srcdoc frame that inherits the policy.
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

/**
 * The app's link script, added to each text, must run under the production policy too, or a tap
 * on a link would do nothing on the phone.
 */
test("the app's link script runs under the production policy and passes a tapped link on", async ({
  page,
}) => {
  const policy = contentSecurityPolicy('http://127.0.0.1:5000/');
  const text = withAgreementLinkScript(
    '<!doctype html><p><a href="mailto:support@quenzo.example">Write</a></p>',
    'a1b2c3',
  );
  await page.setContent(
    `<meta http-equiv="Content-Security-Policy" content="${policy}">` +
      `<iframe sandbox="allow-scripts" srcdoc="${text.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"></iframe>`,
  );
  const received = page.evaluate(
    () =>
      new Promise<unknown>((resolve) =>
        addEventListener('message', (event) => resolve(event.data), { once: true }),
      ),
  );
  await page.frameLocator('iframe').getByRole('link', { name: 'Write' }).click();
  expect(await received).toEqual({
    quenzoAgreementLink: 'mailto:support@quenzo.example',
    quenzoAgreementLinkToken: 'a1b2c3',
  });
});
