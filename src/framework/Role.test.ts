/*
 * Exercises Role against the real Registry, with Keeper as the stored class. Instances go in
 * through the registry and are looked up through the role, which shows that the role keeps no
 * instance of its own and needs `define` to know which class to ask for.
 */
import { describe, expect, it } from 'vitest';
import { Registry } from './Registry';
import { Role } from './Role';

class Keeper {
  constructor(readonly label: string) {}
}

describe('Role', () => {
  it('before its class is defined finds nothing and fails like the registry', () => {
    const role = new Role<Keeper>('Keeper');
    Registry.put(new Keeper('a'));
    // The matching name does not help: the string serves the error text, while the lookup goes by
    // the class set with `define`.
    expect(role.isRegistered()).toBe(false);
    expect(role.maybeFind()).toBeUndefined();
    expect(() => role.find()).toThrow('Keeper is not registered');
    expect(() => role.find('t')).toThrow('Keeper(t) is not registered');
  });

  it('once defined finds what the registry holds under each tag, and follows replacements and removals', () => {
    const role = new Role<Keeper>('Keeper');
    role.define(Keeper);
    expect(role.maybeFind()).toBeUndefined();
    expect(() => role.find()).toThrow('Keeper is not registered');

    const plain = Registry.put(new Keeper('plain'));
    const tagged = Registry.put(new Keeper('tagged'), 't');
    expect(role.find()).toBe(plain);
    expect(role.find('t')).toBe(tagged);
    expect(role.isRegistered('other')).toBe(false);

    // Takes the place of `plain` under the empty tag; the entry under 't' is separate and outlives
    // the delete below.
    const next = Registry.put(new Keeper('next'));
    expect(role.find()).toBe(next);
    Registry.delete(Keeper);
    expect(role.maybeFind()).toBeUndefined();
    expect(role.find('t')).toBe(tagged);
  });

  it('makes a lazily registered instance at the first find', () => {
    const role = new Role<Keeper>('Keeper');
    role.define(Keeper);
    let made = 0;
    Registry.lazyPut(Keeper, () => new Keeper(`made ${++made}`));
    expect(made).toBe(0);
    expect(role.find().label).toBe('made 1');
    // The first find stored the instance and dropped the factory, so the counter stays at 1.
    expect(role.find().label).toBe('made 1');
  });
});
