/*
 * Proves that holders are built on first read, once each, and that a read by class gives the
 * object the getter gives. The runtime and scenario factories are replaced by ones that note each
 * call in a list, so the list shows when and how often a holder was made.
 */
import { BroadcastStream } from '../helpers/broadcast_stream';
import { ScenarioStore } from '../services/scenario_store';
import { ThemeNotifier } from '../theme/theme_notifier';
import { AppHolders } from './app_holders';
import { RuntimeProvider } from './runtime_provider';


const source = () => ({ events: new BroadcastStream<Record<string, unknown>>(), connectionStream: new BroadcastStream<boolean>() });

describe('AppHolders', () => {
  it('makes each holder on its first read and gives the same one through the navigator context', () => {
    const made: string[] = [];
    const holders = new AppHolders({
      runtimeProvider: () => (made.push('runtime'), new RuntimeProvider(source())),
      scenarioStore: () => (made.push('scenarios'), new ScenarioStore(() => ({ getUserScenarios: async () => [], deleteScenario: async () => {} }))),
    });
    expect(made).toEqual([]);
    const store = holders.read(RuntimeProvider);
    expect(store).toBe(holders.runtimeProvider);
    expect(holders.read(ScenarioStore)).toBe(holders.scenarioStore);
    expect(holders.read(ThemeNotifier).themeMode).toBe('light');
    // The theme holder came from the default factory, which notes nothing, and the second reads of
    // the other two added no entry.
    expect(made).toEqual(['runtime', 'scenarios']);
    holders.dispose();
  });

  it('refuses a key that names no holder', () => {
    expect(() => new AppHolders().read(Date)).toThrow('No app-wide holder Date in the tree');
  });
});
