/*
 * Checks that one subscription id survives concurrent reads, reloads and a failed open. The client
 * holds the promise of its read, while the store holds the id itself. A second client over the
 * same store therefore plays the part of a reloaded page.
 */
import { MemoryPreferencesStore } from '../preferences/memory_preferences';
import { LoggingPushClient, storedSubscriptionId, SUBSCRIPTION_ID_KEY } from './push_logging';

describe('the browser\'s subscription id kept in the preferences store', () => {
  it('is the same after a reload, so the backend records one subscription, not one per page load', async () => {
    const store = new MemoryPreferencesStore();
    const firstLoad = new LoggingPushClient(storedSubscriptionId(async () => store));
    // Both reads start before the store has answered, so they must share one pending promise;
    // separate reads could each find the store empty and make their own id.
    const [a, b] = await Promise.all([firstLoad.getSubscriptionId(), firstLoad.getSubscriptionId()]);
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(b).toBe(a);
    expect(await store.getString(SUBSCRIPTION_ID_KEY)).toBe(a);

    const reload = new LoggingPushClient(storedSubscriptionId(async () => store));
    expect(await reload.getSubscriptionId()).toBe(a);
  });

  it('an emptied store gets a new one', async () => {
    const store = new MemoryPreferencesStore();
    await store.setString(SUBSCRIPTION_ID_KEY, '');
    const id = await new LoggingPushClient(storedSubscriptionId(async () => store)).getSubscriptionId();
    expect(id).not.toBe('');
    expect(await store.getString(SUBSCRIPTION_ID_KEY)).toBe(id);
  });

  it('a store that fails to open fails the read, and the next read tries again', async () => {
    const store = new MemoryPreferencesStore();
    let opens = 0;
    const client = new LoggingPushClient(
      storedSubscriptionId(async () => {
        // The first open throws and the second succeeds, which works only if the client forgets
        // the rejected promise.
        if (++opens === 1) throw new Error('store locked');
        return store;
      }),
    );
    await expect(client.getSubscriptionId()).rejects.toThrow('store locked');
    expect(await client.getSubscriptionId()).toBe(await store.getString(SUBSCRIPTION_ID_KEY));
  });
});
