/*
 * Exercises the registry with small controllers that count their hook calls. The first group
 * covers one shared instance per type, removal by owner and a failing `onInit`; the second covers
 * `perOwner`, where instances of one type stack up and lookups take the newest. Owners are plain
 * empty objects, as the registry compares them by identity.
 */
import { describe, expect, it } from 'vitest';
import { ControllerRegistry } from './ControllerRegistry.ts';

class Counter {
  inits = 0;
  closes = 0;
  onInit() {
    this.inits++;
  }
  onClose() {
    this.closes++;
  }
}
class Other {}

describe('ControllerRegistry', () => {
  it('keeps the live instance on a second put and runs onInit once', () => {
    const registry = new ControllerRegistry();
    const route = {};
    const first = registry.put(Counter, () => new Counter(), route);
    let created = 0;
    // The comma expression counts calls of the factory: a live instance must be returned without
    // building a second one.
    const second = registry.put(Counter, () => (created++, new Counter()), {});
    expect(second).toBe(first);
    expect(created).toBe(0);
    expect(first.inits).toBe(1);
    expect(registry.find(Counter)).toBe(first);
  });

  it('removes only what an owner put, running onClose', () => {
    const registry = new ControllerRegistry();
    const a = {};
    const b = {};
    const counter = registry.put(Counter, () => new Counter(), a);
    registry.put(Other, () => new Other(), b);
    registry.removeOwnedBy(b);
    expect(registry.find(Other)).toBeUndefined();
    expect(counter.closes).toBe(0);
    registry.removeOwnedBy(a);
    expect(counter.closes).toBe(1);
    expect(registry.find(Counter)).toBeUndefined();
    expect(() => registry.require(Counter)).toThrow(/Counter/);
  });

  it('does not register a controller whose onInit throws', () => {
    const registry = new ControllerRegistry();
    class Broken {
      onInit() {
        throw new Error('no');
      }
    }
    expect(() => registry.put(Broken, () => new Broken())).toThrow('no');
    // The entry is pushed before `onInit` runs, so `put` has to take it out again when the hook
    // throws.
    expect(registry.find(Broken)).toBeUndefined();
  });
});

describe('ControllerRegistry per owner', () => {
  // Only looked up, not put: `find` matches with `instanceof`, so asking for the base class
  // reaches a `Wall`, while `put` compares the exact type.
  abstract class Role {}
  class Wall extends Role {
    closes = 0;
    constructor(readonly id: number) {
      super();
    }
    onClose() {
      this.closes++;
    }
  }

  it('gives each owner its own instance, hands out the newest, and the one below once it leaves', () => {
    const registry = new ControllerRegistry();
    const lower = {};
    const upper = {};
    const a = registry.put(Wall, () => new Wall(1), lower, { perOwner: true });
    const b = registry.put(Wall, () => new Wall(2), upper, { perOwner: true });
    expect(b).not.toBe(a);
    // Same type and same owner, so the live instance comes back and no wall 3 is made.
    expect(registry.put(Wall, () => new Wall(3), upper, { perOwner: true })).toBe(b);
    expect(registry.find(Wall)).toBe(b);
    expect(registry.find(Role)).toBe(b);
    registry.removeOwnedBy(upper);
    expect(b.closes).toBe(1);
    expect(registry.find(Role)).toBe(a);
    registry.clear();
    expect(a.closes).toBe(1);
    expect(registry.find(Role)).toBeUndefined();
  });
});
