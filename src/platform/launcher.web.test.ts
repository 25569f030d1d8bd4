/*
 * Runs the browser launcher against a window that writes each request down as a line of text, so a
 * case checks both the answer and the exact call made. Addresses that begin with http or https, in
 * capitals or not, must ask for a new window and answer whether one came; the other schemes must
 * navigate the page and answer true.
 */
import { describe, expect, it } from 'vitest';
import { webLauncher, type LaunchWindow } from './launcher.web';

/** A window that records what it is asked; `blocked` refuses new windows, as popup blockers do. */
function recordingWindow(blocked = false) {
  const asked: string[] = [];
  const win: LaunchWindow = {
    open: (url, target, features) => {
      asked.push(`open ${url} ${target} ${features}`);
      // The launcher only compares the result with null, so an empty object is enough to stand for
      // an opened window.
      return blocked ? null : {};
    },
    location: { assign: (url) => void asked.push(`navigate ${url}`) },
  };
  return { win, asked };
}

describe('the browser launcher', () => {
  it.each([
    {
      uri: 'https://quenzo.example/terms',
      blocked: false,
      took: true,
      asked: ['open https://quenzo.example/terms _blank noopener'],
    },
    {
      uri: 'HTTP://quenzo.example/',
      blocked: false,
      took: true,
      asked: ['open HTTP://quenzo.example/ _blank noopener'],
    },
    {
      uri: 'https://quenzo.example/',
      blocked: true,
      took: false,
      asked: ['open https://quenzo.example/ _blank noopener'],
    },
    {
      uri: 'mailto:support@quenzo.example',
      blocked: false,
      took: true,
      asked: ['navigate mailto:support@quenzo.example'],
    },
    { uri: 'tel:+15550100', blocked: false, took: true, asked: ['navigate tel:+15550100'] },
    {
      uri: 'market://details?id=com.quenzo.vpn',
      blocked: false,
      took: true,
      asked: ['navigate market://details?id=com.quenzo.vpn'],
    },
  ])('$uri (new windows blocked: $blocked)', async ({ uri, blocked, took, asked }) => {
    const { win, asked: seen } = recordingWindow(blocked);
    await expect(webLauncher(() => win).launch(uri)).resolves.toBe(took);
    expect(seen).toEqual(asked);
  });
});
