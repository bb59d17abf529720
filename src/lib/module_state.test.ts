import { describe, expect, it } from 'vitest';
import { forgetModuleState, ModuleState, SingleInstance } from './module_state';

class Radio {
  running = true;
}

describe('module state', () => {
  it('keeps one instance until the state is forgotten, then makes a fresh one', () => {
    const released: Radio[] = [];
    const slot = new SingleInstance<Radio>((radio) => {
      radio.running = false;
      released.push(radio);
    });
    const first = slot.get(() => new Radio());
    expect(slot.get(() => new Radio())).toBe(first);
    expect(slot.claim(new Radio())).toBe(first);
    forgetModuleState();
    expect(released).toEqual([first]);
    expect(first.running).toBe(false);
    const second = slot.get(() => new Radio());
    expect(second).not.toBe(first);
    expect(second.running).toBe(true);
  });

  it('gives a constructor that claims its slot the instance made first', () => {
    class Service {
      static readonly slot = new SingleInstance<Service>();
      constructor() {
        return Service.slot.claim(this);
      }
    }
    expect(new Service()).toBe(new Service());
  });

  it('puts a held value back to the fresh run’s value', () => {
    const chain = new ModuleState<string[]>(() => []);
    chain.value.push('pending write');
    forgetModuleState();
    expect(chain.value).toEqual([]);
  });
});
