/*
 * Runs backendUrlSetting over a small table: unset and empty both give the loopback default, and
 * an address that is set comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { backendUrlSetting } from './backendUrlSetting';

describe('the backend address a build is given', () => {
  it.each([
    ['unset', undefined, 'http://127.0.0.1:5000/'],
    ['empty, as an unfilled .env line leaves it', '', 'http://127.0.0.1:5000/'],
    ['set', 'http://10.0.2.2:5000/api/', 'http://10.0.2.2:5000/api/'],
  ])('%s', (_when, configured, url) => {
    expect(backendUrlSetting(configured)).toBe(url);
  });
});
