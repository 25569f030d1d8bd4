import { test, expect } from './fixtures';

test.describe('home screen at start', () => {
  test('shows the ring and "Initing ..." with no title bar', async ({ openApp }) => {
    const page = await openApp({ hostScenario: { methods: { get_gsf: { never: true } } } });
    await expect(page.getByText('Initing ...')).toBeVisible();
    await expect(page.getByRole('banner')).toHaveCount(0);
    await expect(page).toHaveTitle('Quenzo');
    await page.screenshot({ path: 'test-results/screens/initialising.png' });
  });
});
