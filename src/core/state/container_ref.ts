/*
 * Ties one computation of a provider to the container through the element generation it was given.
 * Calls that attach something to the element first compare that generation with the element's
 * present one; reads and invalidations go to the container without this comparison.
 */
import type { Element } from './element';
import { ProgrammingFault } from './programming_fault';
import { target, type Listenable, type Provider, type Ref } from './provider';
import { runHook } from './report_error';

/** What a build's `ref` asks of the container. */
export interface RefHost {
  readonly disposed: boolean;
  read<T>(p: Listenable<T>): T;
  invalidate(p: Provider<any>): void;
  watchFrom<T>(owner: Element, p: Listenable<T>): T;
  listenFrom<T>(
    owner: Element,
    p: Listenable<T>,
    cb: (prev: T | undefined, next: T) => void,
  ): () => void;
}

/** The `ref` of one computation of one provider; it expires when that value is discarded. */
export class ContainerRef implements Ref {
  constructor(
    private readonly container: RefHost,
    private readonly element: Element,
    private readonly generation: number,
  ) {}

  /**
   * A ref made at generation 3 expires once the element reaches 4, or when the container is
   * disposed.
   */
  private get isCurrent(): boolean {
    return !this.container.disposed && this.element.generation === this.generation;
  }

  private assertCurrent(method: string): void {
    if (!this.isCurrent) {
      throw new ProgrammingFault(
        `ref.${method} of ${this.element} was used after its value had been discarded.`,
      );
    }
  }

  watch<T>(p: Listenable<T>): T {
    // watchFrom receives the element but no generation, so a late call must be stopped here.
    this.assertCurrent('watch');
    return this.container.watchFrom(this.element, p);
  }

  /**
   * Works on an expired ref too, so callbacks outliving their value can still read.
   */
  read<T>(p: Listenable<T>): T {
    return this.container.read(p);
  }

  listen<T>(p: Listenable<T>, cb: (prev: T | undefined, next: T) => void): () => void {
    this.assertCurrent('listen');
    return this.container.listenFrom(this.element, p, cb);
  }

  onDispose(fn: () => void): void {
    if (this.isCurrent) {
      this.element.disposeHooks.push(fn);
      return;
    }
    // The value is already discarded: clean up what was made for it right away.
    runHook(fn);
  }

  invalidate(p: Provider<any>): void {
    // `building` belongs to the element, so an expired ref is also refused during a newer build.
    if (p[target].provider === this.element.definition && this.element.building) {
      throw new ProgrammingFault(`${this.element} cannot invalidate itself while it is computed.`);
    }
    this.container.invalidate(p);
  }
}
