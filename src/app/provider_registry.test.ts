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

  it('disposes in the reverse of the declared order, whatever order they were looked up in', () => {
    const disposed: string[] = [];
    class Noted extends ChangeNotifier {
      constructor(private readonly _name: string) {
        super();
      }
      override dispose(): void {
        disposed.push(this._name);
        super.dispose();
      }
    }
    class Third extends Noted {}
    class Fourth extends Noted {}
    const registry = new ProviderRegistry()
      .declare(Third, () => new Third('third'))
      .declare(Fourth, () => new Fourth('fourth'));
    registry.get(Fourth);
    registry.get(Third);
    registry.dispose();
    expect(disposed).toEqual(['fourth', 'third']);
  });

  it('disposes the providers it created, and refuses undeclared ones', () => {
    const registry = new ProviderRegistry().declare(First, () => new First());
    const first = registry.get(First);
    registry.dispose();
    expect(first.isDisposed).toBe(true);
    expect(() => registry.get(Second)).toThrow('No provider declared for Second');
  });
});
