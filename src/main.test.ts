/*
 * Runs the start-up sequence with recorded steps and fake time, so its order and its waits can be
 * checked without the platform. Steps and log lines go into one shared journal, from which the
 * tests of the sequence read the order of events. The clock is installed before each test because
 * the sequence takes its delays from the installed one. The last block calls the real in-memory
 * fallback instead and looks at the store it leaves behind.
 */
import { installClock } from './platform/clock';
import { FakeClock, flushMicrotasks } from './test_support/fake_clock';
import { setLogSink } from './platform/log';
import { MemoryPreferencesStore } from './platform/preferences/memory_preferences';
import { installPreferences, openPreferences } from './platform/preferences/preferences_store';
import { CacheService } from './services/cache_service';
import { defaultStartupSteps, runStartup, SCREEN_SIZE_POLL_MS, type StartupSteps } from './main';

/** Steps that record when each starts and ends; the asynchronous ones take 100 ms. */
function recordingSteps(clock: FakeClock, journal: string[], overrides: Partial<StartupSteps> = {}): StartupSteps {
  const sync = (name: string) => () => {
    journal.push(name);
  };
  // Two entries around a 100 ms wait make overlap visible: another step's entry lands between them
  // when the sequence does not wait.
  const slow = (name: string) => async () => {
    journal.push(`${name} start`);
    await clock.delay(100);
    journal.push(`${name} end`);
  };
  return {
    initBinding: sync('binding'),
    // Both sides are above zero, so the size wait ends at its first read and adds no time.
    readScreenSize: () => ({ width: 390, height: 844 }),
    initCache: slow('cache'),
    useMemoryPreferences: slow('memory preferences'),
    initConnectivity: slow('connectivity'),
    initNetworkState: slow('network state'),
    initPush: slow('push'),
    setupRouter: sync('router'),
    setupLocator: sync('locator'),
    registerNavigatorKey: sync('navigator key'),
    runApp: sync('run app'),
    ...overrides,
  };
}

let clock: FakeClock;
let journal: string[];

beforeEach(() => {
  clock = new FakeClock();
  installClock(clock);
  journal = [];
  // Log lines join the steps in one array, so a test can check between which two steps a line
  // falls.
  setLogSink((line) => journal.push(`log: ${line}`));
});

afterEach(() => {
  installClock(null);
});

/**
 * Starts the sequence and moves fake time on in 50 ms rounds until it ends, for at most 5,000 ms;
 * a 100 ms step needs two rounds. The last await hands a failure of the sequence to the test.
 */
async function runToEnd(steps: StartupSteps): Promise<void> {
  let done = false;
  const run = runStartup(steps).then(() => {
    done = true;
  });
  for (let i = 0; i < 100 && !done; i++) await clock.advance(50);
  await run;
}

describe('runStartup', () => {
  // The cache takes 0 to 100 ms; both watchers and the push step then start at 100 and end at 200,
  // in the order they started. The push step holds back the router, the watchers do not.
  it('runs every step after the previous one has finished, with the two log lines in their places', async () => {
    await runToEnd(recordingSteps(clock, journal));
    expect(journal).toEqual([
      'binding',
      'cache start',
      'cache end',
      // The network watchers start in order; their first checks run on beside what follows.
      'connectivity start',
      'network state start',
      'log: [App] Cache and connectivity services initialized',
      'push start',
      'connectivity end',
      'network state end',
      'push end',
      'log: [App] OneSignal push notification service initialized',
      'router',
      'locator',
      'navigator key',
      'run app',
    ]);
  });

  it('shows the UI without waiting for the reachability probes, however slow the link', async () => {
    const probe = (name: string) => async () => {
      journal.push(`${name} start`);
      await clock.delay(6000);
      journal.push(`${name} end`);
    };
    const startedAt = clock.now();
    await runToEnd(recordingSteps(clock, journal, { initConnectivity: probe('connectivity'), initNetworkState: probe('network state') }));
    expect(journal.at(-1)).toBe('run app');
    // Cache and push take 100 ms each, about 200 in all, while waiting for even one probe would
    // pass 6,000. The advance below then gives both probes time to end.
    expect(clock.now() - startedAt).toBeLessThan(1000);
    await clock.advance(6000);
    expect(journal.slice(-2)).toEqual(['connectivity end', 'network state end']);
  });

  it('a network watcher that fails to start is logged and the app still runs', async () => {
    await runToEnd(
      recordingSteps(clock, journal, {
        // This watcher throws before it returns a promise, the next one returns a rejected
        // promise. Both kinds of failure must end in the log and not stop the sequence.
        initConnectivity: () => {
          throw new Error('no connectivity module');
        },
        initNetworkState: () => Promise.reject(new Error('no network module')),
      }),
    );
    // The failure lines are written in promise callbacks, so pending ones are let through before
    // the journal is read.
    await flushMicrotasks();
    expect(journal).toContain('log: [App] Connectivity watching failed to start: no connectivity module');
    expect(journal).toContain('log: [App] Network-state watching failed to start: no network module');
    expect(journal).toContain('run app');
  });

  it('holds every service back while the window reports no size, measuring again every 10 ms', async () => {
    const sizes = [
      { width: 0, height: 0 },
      { width: 390, height: 0 },
      { width: 0, height: 844 },
    ];
    let reads = 0;
    const steps = recordingSteps(clock, journal, {
      // The first three reads have at least one side at zero; the fourth runs past the list and
      // gets a usable size.
      readScreenSize: () => sizes[reads++] ?? { width: 390, height: 844 },
    });
    const run = runStartup(steps);
    await flushMicrotasks();
    expect(reads).toBe(1);
    // Reads fall at 0, 10, 20 and 30 ms, so two intervals bring the count to three, with the cache
    // still not started.
    await clock.advance(SCREEN_SIZE_POLL_MS * 2);
    expect(reads).toBe(3);
    expect(journal).toEqual(['binding']);
    await clock.advance(SCREEN_SIZE_POLL_MS);
    expect(reads).toBe(4);
    expect(journal).toEqual(['binding', 'cache start']);
    for (let i = 0; i < 20; i++) await clock.advance(50);
    await run;
    expect(journal.at(-1)).toBe('run app');
  });

  it('goes on with values in memory when the preferences store cannot be opened', async () => {
    await runToEnd(
      recordingSteps(clock, journal, {
        initCache: () => Promise.reject(new Error('storage unavailable')),
      }),
    );
    // The fallback must have finished before the watchers start, and the reason is logged before
    // the fallback begins.
    expect(journal.slice(0, 5)).toEqual([
      'binding',
      'log: [App] Preferences store could not be opened, keeping values in memory: storage unavailable',
      'memory preferences start',
      'memory preferences end',
      'connectivity start',
    ]);
    expect(journal.at(-1)).toBe('run app');
  });
});

describe('the in-memory fallback', () => {
  // The fallback installs its store for the whole process, so store and cache service are both
  // reset for whatever test runs next.
  afterEach(() => {
    installPreferences(null);
    CacheService.resetForTesting();
  });

  it('gives the cache and every later opener one empty store, as on a first start', async () => {
    CacheService.resetForTesting();
    await defaultStartupSteps().useMemoryPreferences();
    const store = await openPreferences();
    expect(store).toBeInstanceOf(MemoryPreferencesStore);
    expect(await store.getBool('onboarding_done')).toBeNull();
    // Written through the cache service and read through the opened store: the address turns up
    // only if both share one store.
    await CacheService.instance.cacheUserProfile({ _id: 'u1', email: 'a@b.c' });
    expect(await store.getString('cached_user_profile')).toContain('a@b.c');
  });
});
