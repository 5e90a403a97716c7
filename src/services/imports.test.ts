import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The server layer's modules depend on each other one way only: a cycle makes
// the order in which modules start matter, and a value read too early is undefined.

const DIR = import.meta.dirname;

/** Each module of this folder with the modules of this folder it imports (types included). */
function graph(): Map<string, string[]> {
  const modules = readdirSync(DIR).filter(
    (f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f) && !f.endsWith('.d.ts'),
  );
  const names = new Set(modules.map((f) => f.replace(/\.tsx?$/, '')));
  const edges = new Map<string, string[]>();
  for (const file of modules) {
    const source = readFileSync(join(DIR, file), 'utf8');
    const targets = [...source.matchAll(/\bfrom\s+['"]\.\/([\w.-]+?)(?:\.tsx?)?['"]/g)]
      .map((m) => m[1]!)
      .filter((name) => names.has(name));
    edges.set(file.replace(/\.tsx?$/, ''), [...new Set(targets)]);
  }
  return edges;
}

/** The first cycle found, as the path that closes it, or null. */
function findCycle(edges: Map<string, string[]>): string[] | null {
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (node: string): string[] | null => {
    if (state.get(node) === 'done') return null;
    if (state.get(node) === 'open') return [...path.slice(path.indexOf(node)), node];
    state.set(node, 'open');
    path.push(node);
    for (const next of edges.get(node) ?? []) {
      const found = visit(next);
      if (found) return found;
    }
    path.pop();
    state.set(node, 'done');
    return null;
  };
  for (const node of edges.keys()) {
    const found = visit(node);
    if (found) return found;
  }
  return null;
}

describe('services/ imports', () => {
  it('finds a cycle where there is one', () => {
    const edges = new Map([
      ['request', ['envelope', 'auth']],
      ['auth', ['api']],
      ['api', ['request']],
      ['envelope', []],
    ]);
    expect(findCycle(edges)).toEqual(['request', 'auth', 'api', 'request']);
    expect(
      findCycle(
        new Map([
          ['a', ['b']],
          ['b', []],
        ]),
      ),
    ).toBeNull();
  });

  it('has no cycle among the modules of services/', () => {
    const edges = graph();
    expect(edges.get('request')).toContain('tokenStore');
    expect(findCycle(edges)).toBeNull();
  });
});
