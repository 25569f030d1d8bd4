import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreferencesPort } from '../../platform/preferences';
import { OPEN_COUNT_KEY, QKUserManager, RATE_KEY } from './QKUserManager';

/** How long the device's store takes to answer a read and to save a write. */
const READ_MS = 5;
const WRITE_MS = 50;

/**
 * A device store that is slow to read and slower to save: a write reaches it only
 * when its promise resolves, so until then reads answer the old value.
 */
class SlowDeviceStore implements PreferencesPort {
  readonly saved = new Map<string, number | boolean>();

  private later<T>(ms: number, work: () => T): Promise<T> {
    return new Promise((resolve) => setTimeout(() => resolve(work()), ms));
  }

  getInt(key: string) {
    return this.later(READ_MS, () => {
      const value = this.saved.get(key);
      return typeof value === 'number' ? value : undefined;
    });
  }

  getBool(key: string) {
    return this.later(READ_MS, () => {
      const value = this.saved.get(key);
      return typeof value === 'boolean' ? value : undefined;
    });
  }

  setInt(key: string, value: number) {
    return this.later(WRITE_MS, () => void this.saved.set(key, value));
  }

  setBool(key: string, value: boolean) {
    return this.later(WRITE_MS, () => void this.saved.set(key, value));
  }
}

let device: SlowDeviceStore;
/** The store of the process under test: made afresh over the device at each start. */
let users: QKUserManager;

beforeEach(() => {
  vi.useFakeTimers();
  device = new SlowDeviceStore();
  users = new QKUserManager(device);
});
afterEach(() => vi.useRealTimers());

/** Settles `work` while the fake clock runs. */
async function settle<T>(work: Promise<T>): Promise<T> {
  const outcome = work.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  await vi.advanceTimersByTimeAsync(WRITE_MS * 4);
  const result = await outcome;
  if ('error' in result) throw result.error;
  return result.value;
}

/**
 * One start of the app as the start-up sequence makes it: the count is bumped without
 * waiting, and the rating check follows at once; then the process ends.
 */
async function start(): Promise<boolean> {
  users = new QKUserManager(device);
  const store = users;
  void store.updateUserOpenCount();
  const due = await settle(store.shouldRate());
  await vi.runAllTimersAsync();
  return due;
}

describe('QKUserManager at creation', () => {
  it('holds no user, no advertising configuration and no update information', () => {
    const store = new QKUserManager(device);
    expect([store.userId, store.adInfo, store.updateInfo.size]).toEqual(['', undefined, 0]);
  });

  it('made without a device store, keeps the count and the rating for its own life only', async () => {
    const store = new QKUserManager();
    await store.updateUserOpenCount();
    await store.updateUserOpenCount();
    await store.setRateApp();
    expect([await store.getOpenCount(), await store.gethaveRatedApp()]).toEqual([2, true]);
    expect(await new QKUserManager().getOpenCount()).toBe(0);
  });
});

describe('QKUserManager rating rule', () => {
  it('is due from the third start on, until the user has rated', async () => {
    expect([await start(), await start(), await start(), await start()]).toEqual([
      false,
      false,
      true,
      true,
    ]);
    expect(device.saved.get(OPEN_COUNT_KEY)).toBe(4);

    await settle(users.setRateApp());
    expect(device.saved.get(RATE_KEY)).toBe(true);
    expect([await start(), await start()]).toEqual([false, false]);
    expect(device.saved.get(OPEN_COUNT_KEY)).toBe(6);
  });

  it('does not read the count once the app is rated', async () => {
    device.saved.set(RATE_KEY, true);
    const reads = vi.spyOn(device, 'getInt');
    expect(await settle(users.shouldRate())).toBe(false);
    expect(reads).not.toHaveBeenCalled();
  });
});

describe('QKUserManager reads its own writes', () => {
  it('sees a write at once, before the device has saved it', async () => {
    const store = users;
    await settle(store.getOpenCount());
    void store.updateUserOpenCount();
    void store.setRateApp();
    await vi.advanceTimersByTimeAsync(READ_MS);
    expect(device.saved.size).toBe(0);
    expect([await store.getOpenCount(), await store.gethaveRatedApp()]).toEqual([1, true]);
  });

  it('keeps a write issued while a read of the same key is still on its way', async () => {
    device.saved.set(OPEN_COUNT_KEY, 2);
    const store = users;
    void store.updateUserOpenCount();
    // This read starts before the count is known, and the device answers it with 2.
    const count = store.getOpenCount();
    expect(await settle(count)).toBe(3);
    expect(await store.getOpenCount()).toBe(3);
  });

  it("includes this start's count when the device answers the count's first read last", async () => {
    device.saved.set(OPEN_COUNT_KEY, 2);
    // The first read of the count is slow, as on a busy phone; every later read is quick.
    const quickRead = device.getInt.bind(device);
    vi.spyOn(device, 'getInt')
      .mockImplementationOnce(
        (key) => new Promise((resolve) => setTimeout(() => resolve(quickRead(key)), WRITE_MS)),
      )
      .mockImplementation(quickRead);
    const store = users;
    void store.updateUserOpenCount();
    expect(await settle(store.shouldRate())).toBe(true);
    expect(await settle(store.getOpenCount())).toBe(3);
  });

  it('reads an absent count as 0 and an absent rating as false', async () => {
    const store = users;
    expect([await settle(store.getOpenCount()), await settle(store.gethaveRatedApp())]).toEqual([
      0,
      false,
    ]);
  });

  it.each([
    ['updateUserOpenCount', 'setInt'],
    ['setRateApp', 'setBool'],
    ['getOpenCount', 'getInt'],
    ['gethaveRatedApp', 'getBool'],
  ] as const)(
    'lets a failure of the device store reach the caller of %s (%s)',
    async (operation, method) => {
      vi.spyOn(device, method).mockRejectedValue(new Error('disk full'));
      await expect(settle<unknown>(users[operation]())).rejects.toThrow('disk full');
    },
  );
});
