/*
 * Keeps module factories by id and runs each one on its first require, then serves the cached
 * exports.
 */
import type { ModuleFactory } from '../types';

/** define / require, as cordova.js has them. */
export function createModules() {
  const factories = new Map<string, ModuleFactory>();
  const cache = new Map<string, { exports: unknown }>();
  const define = (id: string, factory: ModuleFactory) => {
    if (factories.has(id)) throw new Error(`module ${id} already defined`);
    factories.set(id, factory);
  };
  const requireModule = (id: string): unknown => {
    const kept = cache.get(id);
    if (kept) return kept.exports;
    const factory = factories.get(id);
    if (!factory) throw new Error(`module ${id} not found`);
    const module = { id, exports: {} as unknown };
    // Cached before the factory runs, so that modules requiring each other get the partly filled
    // exports instead of recursing without end.
    cache.set(id, module);
    // A relative name replaces the last dotted part of the id: './c' required from 'a.b' becomes
    // 'a.c'.
    const localRequire = (dep: string) =>
      requireModule(
        dep.startsWith('.') ? id.slice(0, id.lastIndexOf('.')) + '.' + dep.slice(2) : dep,
      );
    factory(localRequire, module.exports as object, module);
    return module.exports;
  };
  /** A module's exports if something has required it already. */
  const exportsOf = (id: string): unknown => cache.get(id)?.exports;
  return { define, require: requireModule, exportsOf };
}

export type Modules = ReturnType<typeof createModules>;
