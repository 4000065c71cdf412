import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './database';

/** Stands for an argument while a query is compiled; replaced by the argument's value at each run. */
class Slot {
  constructor(
    readonly arg: number,
    readonly item?: number,
  ) {}
}

type Arg = string | number | null | readonly (string | number)[];

interface Template {
  compiled: CompiledQuery;
  /** Per parameter: the slot it comes from, or the value the builder wrote in itself. */
  parameters: unknown[];
}

/**
 * Building and compiling a query with Kysely costs more than running it on a warm database. A
 * query whose shape depends only on the dialect and on the lengths of its list arguments is built
 * once per shape, with a stand-in for each argument, and then only its parameters change. The
 * builder must use its arguments as values only (never branch on them).
 */
export function compiledOnce<A extends Arg[], O>(build: (db: Db, ...args: A) => Compilable<O>): (db: Db, ...args: A) => Promise<O[]> {
  const templates = new Map<string, Template>();
  return async (db, ...args) => {
    const adapter = db.getExecutor().adapter;
    const key = `${adapter.constructor.name}:${args.map((a) => (Array.isArray(a) ? a.length : '')).join(',')}`;
    let template = templates.get(key);
    if (!template) {
      const slots = args.map((a, i) => (Array.isArray(a) ? a.map((_, j) => new Slot(i, j)) : new Slot(i))) as unknown as A;
      const compiled = build(db, ...slots).compile();
      template = { compiled, parameters: [...compiled.parameters] };
      templates.set(key, template);
    }
    const parameters = template.parameters.map((p) => {
      if (!(p instanceof Slot)) return p;
      const value = args[p.arg];
      return p.item === undefined ? value : (value as readonly unknown[])[p.item];
    });
    const result = await db.executeQuery<O>({ ...template.compiled, parameters });
    return result.rows;
  };
}
