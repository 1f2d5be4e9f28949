import { Listeners } from '../../utils/Listeners';

// A small state container: providers computed on first read, families keyed by value, Notifier state
// holders, overrides at creation and invalidation. React reads it through `useWatch`.

export interface Ref {
  /** Reads an entry and recomputes this one when it changes. */
  watch<T>(entry: Readable<T>): T;
  /** Reads an entry once, without a dependency. */
  read<T>(entry: Readable<T>): T;
  /** Runs when this entry is disposed (invalidated, recomputed or the container disposed). */
  onDispose(fn: () => void): void;
  readonly container: Container;
}

type Listener = () => void;

/** Anything that can be read from a container. */
export interface Readable<T> {
  readonly _read: (container: Container) => T;
  readonly _element: ElementKey;
  /** The element that `invalidate` drops, when it is not `_element` itself. */
  readonly _source?: ElementKey;
}

type ElementKey = object;

class Element<T = unknown> {
  value!: T;
  built = false;
  readonly dependents = new Set<Element>();
  readonly dependencies = new Set<Element>();
  readonly listeners = new Listeners();
  disposers: (() => void)[] = [];
  constructor(
    readonly build: (ref: Ref) => T,
    readonly onBuilt?: (value: T, element: Element<T>) => void,
  ) {}
}

export interface ProviderEntry<T> extends Readable<T> {
  overrideWith(create: (ref: Ref) => T): Override;
  readonly name?: string;
}

export interface Override {
  readonly key: ElementKey;
  readonly create: (ref: Ref) => unknown;
}

export class Container {
  private readonly elements = new Map<ElementKey, Element>();
  private readonly overrides = new Map<ElementKey, (ref: Ref) => unknown>();
  private disposed = false;
  // How deep the container is in telling of a change, and what waits for the telling to end.
  private changeDepth = 0;
  private readonly afterChangeQueue: (() => void)[] = [];

  constructor(options: { overrides?: Override[] } = {}) {
    for (const o of options.overrides ?? []) this.overrides.set(o.key, o.create);
  }

  read<T>(entry: Readable<T>): T {
    return entry._read(this);
  }

  /** Subscribes to changes of an entry; the callback gets no value (read it again). */
  listen<T>(entry: Readable<T>, listener: Listener): () => void {
    this.read(entry);
    const element = this.elements.get(entry._element)!;
    return element.listeners.listen(listener);
  }

  /** Drops an entry's value; the next read builds it again and listeners hear of it. */
  invalidate(entry: Readable<unknown>): void {
    const element = this.elements.get(entry._source ?? entry._element);
    if (!element || !element.built) return;
    this.markDirty(element);
  }

  /** Whether the entry's value exists now; reading it would build it. */
  isBuilt(entry: Readable<unknown>): boolean {
    return this.elements.get(entry._source ?? entry._element)?.built === true;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * Runs `fn` once the change being told has reached every dependent and listener (at once when none
   * is being told), so it may read entries that the change dropped.
   */
  afterChange(fn: () => void): void {
    if (this.changeDepth === 0) fn();
    else this.afterChangeQueue.push(fn);
  }

  dispose(): void {
    this.disposed = true;
    for (const element of this.elements.values()) this.disposeElement(element);
    this.elements.clear();
  }

  // ---- internals used by the entry kinds ----

  /** @internal */
  element<T>(key: ElementKey, build: (ref: Ref) => T, onBuilt?: (v: T, e: Element<T>) => void): Element<T> {
    let element = this.elements.get(key) as Element<T> | undefined;
    if (!element) {
      const override = this.overrides.get(key) as ((ref: Ref) => T) | undefined;
      element = new Element<T>(override ?? build, onBuilt);
      this.elements.set(key, element as Element);
    }
    if (!element.built) this.buildElement(element);
    return element;
  }

  /** @internal Replaces a built entry's value and tells its listeners. */
  setValue(key: ElementKey, value: unknown): void {
    const element = this.elements.get(key);
    if (!element || !element.built) return;
    element.value = value;
    this.changed(element);
  }

  /** @internal Tells an entry's listeners and dependents that its value changed. */
  changed(element: Element): void {
    this.changeDepth++;
    try {
      for (const dependent of [...element.dependents]) this.markDirty(dependent);
      element.listeners.notify();
    } finally {
      this.changeDepth--;
      if (this.changeDepth === 0) this.runAfterChange();
    }
  }

  private runAfterChange(): void {
    let failure: { error: unknown } | null = null;
    while (this.afterChangeQueue.length > 0) {
      for (const fn of this.afterChangeQueue.splice(0)) {
        try {
          fn();
        } catch (error) {
          failure ??= { error };
        }
      }
    }
    if (failure) throw failure.error;
  }

  private buildElement<T>(element: Element<T>): void {
    if (this.disposed) throw new Error('container disposed');
    const ref: Ref = {
      container: this,
      watch: <U>(entry: Readable<U>) => {
        const value = this.read(entry);
        const dep = this.elements.get(entry._element)!;
        dep.dependents.add(element as Element);
        element.dependencies.add(dep);
        return value;
      },
      read: <U>(entry: Readable<U>) => this.read(entry),
      onDispose: (fn) => element.disposers.push(fn),
    };
    element.built = true;
    try {
      element.value = element.build(ref);
    } catch (error) {
      element.built = false;
      throw error;
    }
    element.onBuilt?.(element.value, element);
  }

  private markDirty(element: Element): void {
    this.disposeElement(element);
    element.built = false;
    this.changed(element);
  }

  private disposeElement(element: Element): void {
    for (const dep of element.dependencies) dep.dependents.delete(element);
    element.dependencies.clear();
    const disposers = element.disposers;
    element.disposers = [];
    for (const fn of disposers) fn();
  }
}

export function createContainer(options: { overrides?: Override[] } = {}): Container {
  return new Container(options);
}

// ---- entry kinds --------------------------------------------------------------------------------

/** A computed value; recomputed on the next read after anything it watched changed. */
export function provider<T>(create: (ref: Ref) => T, name?: string): ProviderEntry<T> {
  const key = {};
  return {
    name,
    _element: key,
    _read: (c) => c.element(key, create).value,
    overrideWith: (next) => ({ key, create: next }),
  };
}

/** Base class of state holders. Setting `state` notifies the container's listeners. */
export abstract class Notifier<S> {
  private _state!: S;
  private notify: (() => void) | null = null;
  private initialised = false;

  constructor(initial: S) {
    this._state = initial;
    this.initialised = true;
  }

  get state(): S {
    return this._state;
  }

  protected set state(next: S) {
    if (this.initialised && Object.is(next, this._state)) return;
    this._state = next;
    this.notify?.();
  }

  /** @internal A detached holder (one the container dropped) tells nobody of its changes. */
  _attach(notify: (() => void) | null): void {
    this.notify = notify;
  }

  /** Called when the container drops this holder. */
  dispose(): void {}
}

export interface NotifierEntry<N extends Notifier<S>, S> extends Readable<S> {
  /** The state holder itself. */
  readonly notifier: Readable<N>;
  overrideWith(create: (ref: Ref) => N): Override;
}

/** The state type of a holder, so entries need not spell it out. */
export type StateOf<N> = N extends Notifier<infer S> ? S : never;

/** A state holder entry: reading it gives the state, `.notifier` gives the holder. */
export function notifierProvider<N extends Notifier<S>, S = StateOf<N>>(
  create: (ref: Ref) => N,
): NotifierEntry<N, S> {
  const holderKey = {};
  const stateKey = {};
  const holder: Readable<N> = {
    _element: holderKey,
    _read: (c) =>
      c.element(holderKey, create, (n, element) => {
        n._attach(() => c.changed(element as never));
        const e = element as unknown as { disposers: (() => void)[] };
        e.disposers.push(() => {
          n._attach(null);
          n.dispose();
        });
      }).value,
  };
  const state: Readable<S> = {
    _element: stateKey,
    _read: (c) => c.element(stateKey, (ref) => ref.watch(holder).state).value,
  };
  return {
    _element: stateKey,
    _source: holderKey,
    _read: state._read,
    notifier: holder,
    overrideWith: (next) => ({ key: holderKey, create: next }),
  };
}

/**
 * The key of a scope. An entry whose build watches it belongs to the key it read: when the key changes
 * (by `Object.is`), every such entry is disposed at once and the next read builds it for the new key.
 * Unlike a plain provider, it tells its dependents only when the key itself changes.
 */
export function scopeProvider<K>(select: (ref: Ref) => K, name?: string): Readable<K> & { name?: string } {
  const selected = provider(select);
  const key = {};
  return {
    name,
    _element: key,
    _read: (c) =>
      c.element(key, (ref) => {
        let current = c.read(selected);
        const stop = c.listen(selected, () => {
          const next = c.read(selected);
          if (Object.is(next, current)) return;
          current = next;
          c.setValue(key, next);
        });
        ref.onDispose(stop);
        return current;
      }).value,
  };
}

export class StateController<T> extends Notifier<T> {
  override get state(): T {
    return super.state;
  }
  override set state(next: T) {
    super.state = next;
  }
  update(fn: (current: T) => T): void {
    this.state = fn(this.state);
  }
}

/** A plain value holder: `.notifier` gives a controller whose `state` can be set. */
export function stateProvider<T>(initial: (ref: Ref) => T): NotifierEntry<StateController<T>, T> {
  return notifierProvider<StateController<T>, T>((ref) => new StateController(initial(ref)));
}

export type AsyncValue<T> =
  | { readonly status: 'loading'; readonly value?: undefined; readonly error?: undefined }
  | { readonly status: 'data'; readonly value: T; readonly error?: undefined }
  | { readonly status: 'error'; readonly value?: undefined; readonly error: unknown };

export interface FutureEntry<T> extends Readable<AsyncValue<T>> {
  /** The pending or completed future of the current build. */
  readonly future: Readable<Promise<T>>;
  overrideWith(create: (ref: Ref) => Promise<T>): Override;
}

/** An asynchronous value: reading gives its AsyncValue; `.future` the promise. */
export function futureProvider<T>(create: (ref: Ref) => Promise<T>): FutureEntry<T> {
  const futureKey = {};
  const valueKey = {};
  const future: Readable<Promise<T>> = {
    _element: futureKey,
    _read: (c) => c.element(futureKey, create).value,
  };
  const value: Readable<AsyncValue<T>> = {
    _element: valueKey,
    _read: (c) =>
      c.element(valueKey, (ref) => {
        const promise = ref.watch(future);
        const box = { current: { status: 'loading' } as AsyncValue<T>, live: true };
        ref.onDispose(() => (box.live = false));
        promise.then(
          (v) => settle({ status: 'data', value: v }),
          (e) => settle({ status: 'error', error: e }),
        );
        function settle(next: AsyncValue<T>) {
          if (!box.live) return;
          box.current = next;
          c.setValue(valueKey, next);
        }
        return box.current;
      }).value,
  };
  return {
    _element: valueKey,
    _source: futureKey,
    _read: value._read,
    future,
    overrideWith: (next) => ({ key: futureKey, create: next }),
  };
}

/** A family of entries keyed by value; equal keys (by their text form) give the same entry. */
export function family<A, E>(
  build: (arg: A) => E,
  keyOf: (arg: A) => string = (a) => String(a),
): (arg: A) => E {
  const cache = new Map<string, E>();
  return (arg: A) => {
    const k = keyOf(arg);
    let entry = cache.get(k);
    if (!entry) {
      entry = build(arg);
      cache.set(k, entry);
    }
    return entry;
  };
}

/** A family of state holders, for example one message state per conversation. */
export function notifierFamily<N extends Notifier<S>, S = StateOf<N>, A = string>(
  create: (ref: Ref, arg: A) => N,
): (arg: A) => NotifierEntry<N, S> {
  return family((arg: A) => notifierProvider<N, S>((ref) => create(ref, arg)));
}
