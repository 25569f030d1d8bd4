import { CHANNEL_PLUGIN } from '../../src/platform/channelPlugin';
import { test, expect, report } from './androidFixtures';
import { catalogue, panel, rates, TOKYO } from './homeScreen';

/** The app's own transport time-out, when the build sets none. */
const DEFAULT_TRANSPORT_TIMEOUT_MS = 30_000;

// This host's cipher takes seconds: the build keeps the app's own 30 s transport time-out,
// not the short one the other journeys are built with.
test.use({ transportTimeoutMs: DEFAULT_TRANSPORT_TIMEOUT_MS });

test.describe('a slow but correct host on the emulated Android host', () => {
  test('every channel call 1.5 s of work on the plugin thread: start-up, list, connect, rates, disconnect', async ({
    android,
    install,
  }) => {
    test.setTimeout(150_000);
    const HELD_MS = 1_500;
    await android.setScenario(catalogue(false));
    const phone = install({
      channel: { workOnPluginThreadMs: HELD_MS },
      hostScenario: {
        connect: { state: 2, delayMs: 300 },
        traffic: { up: [30_000, 90_000], down: [60_000, 210_000] },
      },
    });
    const app = await phone.launch();
    const { page } = app;
    await expect(page.getByRole('option', { name: TOKYO })).toBeVisible({ timeout: 45_000 });
    await page.getByRole('option', { name: TOKYO }).click();
    await page.getByRole('button', { name: 'Connect' }).click();
    await expect(panel(page).getByText(`Connected to ${TOKYO}`)).toBeVisible({ timeout: 30_000 });
    await expect.poll(() => rates(page), { timeout: 30_000 }).toEqual(['10KB/s', '20KB/s']);
    await expect.poll(() => rates(page), { timeout: 30_000 }).toEqual(['20KB/s', '50KB/s']);
    await page.getByRole('button', { name: 'Disconnect' }).click();
    await expect(panel(page).getByText('Select server to connect')).toBeVisible({
      timeout: 30_000,
    });
    // Once every call has its answer, also the counter reads asked before the disconnection.
    const invokes = () => app.callsOf(CHANNEL_PLUGIN, 'invoke').length;
    await expect.poll(() => app.channel.answeredAt.length, { timeout: 30_000 }).toBe(invokes());
    expect(await rates(page)).toEqual(['0KB/s', '0KB/s']);
    await expect(panel(page).getByText('Select server to connect')).toBeVisible();
    // The calls did wait for one another: no two channel answers came closer than the work takes.
    const answered = app.channel.answeredAt;
    expect(answered.length).toBeGreaterThan(8);
    for (let i = 1; i < answered.length; i++)
      expect(answered[i]! - answered[i - 1]!).toBeGreaterThanOrEqual(HELD_MS - 50);
    report('slow host', phone.launches);
  });
});
