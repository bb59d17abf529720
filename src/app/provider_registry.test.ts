import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../lib/change_notifier';
import { ProviderRegistry } from './provider_registry';

class First extends ChangeNotifier {}
class Second extends ChangeNotifier {}

describe('ProviderRegistry', () => {
  it('creates each provider once, at its first lookup', () => {
    const created: string[] = [];
    const registry = new ProviderRegistry()
      .declare(First, () => (created.push('first'), new First()))
      .declare(Second, () => (created.push('second'), new Second()));
    expect(created).toEqual([]);
    const second = registry.get(Second);
    expect(registry.get(Second)).toBe(second);
    expect(created).toEqual(['second']);
  });

  it('counts every notification so subscribers see a new snapshot', () => {
    const registry = new ProviderRegistry().declare(First, () => new First());
    const first = registry.get(First);
    expect(registry.version(first)).toBe(0);
    first.notifyListeners();
    first.notifyListeners();
    expect(registry.version(first)).toBe(2);
  });

  it('disposes the providers it created, and refuses undeclared ones', () => {
    const registry = new ProviderRegistry().declare(First, () => new First());
    const first = registry.get(First);
    registry.dispose();
    expect(first.isDisposed).toBe(true);
    expect(() => registry.get(Second)).toThrow('No provider declared for Second');
  });
});
