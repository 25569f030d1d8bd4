/*
 * Pins both readings of the build's address setting: one falls back to loopback when the setting
 * is undefined or empty, the other returns a filled setting unchanged and throws when it is
 * undefined, empty or blank.
 */
import { describe, expect, it } from 'vitest';
import { backendUrlSetting, requiredBackendUrl } from './backendUrlSetting';

describe('the backend address a build is given', () => {
  it.each([
    ['unset', undefined, 'http://127.0.0.1:5000/'],
    ['empty, as an unfilled .env line leaves it', '', 'http://127.0.0.1:5000/'],
    ['set', 'http://10.0.2.2:5000/api/', 'http://10.0.2.2:5000/api/'],
  ])('%s', (_when, configured, url) => {
    expect(backendUrlSetting(configured)).toBe(url);
  });
});

describe('the backend address a build for the phone needs', () => {
  it('is the one set', () => {
    expect(requiredBackendUrl('http://10.0.2.2:5000/api/', 'npm run build')).toBe(
      'http://10.0.2.2:5000/api/',
    );
  });

  it.each([
    ['unset', undefined],
    ['empty, as an unfilled .env line leaves it', ''],
    ['blank', '  '],
  ])('%s, fails naming the setting and how to set it', (_when, configured) => {
    // Given a string, toThrow looks for it within the error's message, so rewording
    // requiredBackendUrl means rewording this too. The command must reappear in the first sentence
    // and in both sample lines.
    expect(() => requiredBackendUrl(configured, 'npm run build:selfcheck')).toThrow(
      [
        'VITE_BACKEND_URL is not set. npm run build:selfcheck makes a page for the phone, which ' +
          "calls the backend at that address; it has no default. Set it to the backend's base " +
          'address:',
        '  VITE_BACKEND_URL=http://backend.example.net:5000/ npm run build:selfcheck',
        'or, for a local try against the dev backend (npm run backend):',
        '  VITE_BACKEND_URL=http://127.0.0.1:5000/ npm run build:selfcheck',
      ].join('\n'),
    );
  });
});
