import type { Provider } from './provider';

/** One provider per argument, the same one every time (primitives compared by value). */
export function family<A, P extends Provider<any>>(create: (arg: A) => P): (arg: A) => P {
  const providers = new Map<A, P>();
  return (arg: A) => {
    let p = providers.get(arg);
    if (p === undefined) {
      p = create(arg);
      providers.set(arg, p);
    }
    return p;
  };
}
