// An optional value; the empty text counts as nothing, so blank server fields read as absent.
export class Maybe<T> {
  readonly value: T | null | undefined;

  constructor(value?: T | null) {
    this.value = value;
  }

  static of<T>(value?: T | null): Maybe<T> {
    return new Maybe<T>(value);
  }

  static nothing<T>(): Maybe<T> {
    return new Maybe<T>();
  }

  get isSomething(): boolean {
    return this.value !== null && this.value !== undefined && (this.value as unknown) !== '';
  }

  get isNothing(): boolean {
    return !this.isSomething;
  }

  map<U>(f: (value: T) => U | null | undefined): Maybe<U> {
    return this.isSomething ? new Maybe<U>(f(this.value as T)) : new Maybe<U>();
  }

  mapMaybe<U>(f: (value: T) => Maybe<U>): Maybe<U> {
    return this.isSomething ? f(this.value as T) : new Maybe<U>();
  }

  has<U>(f: (value: T) => U | null | undefined): boolean {
    return this.map(f).isSomething;
  }

  satisfies(p: (value: T) => boolean | null | undefined): boolean {
    return this.isSomething ? p(this.value as T) === true : false;
  }

  or(fallback: T): T {
    return this.isSomething ? (this.value as T) : fallback;
  }

  orMaybe(other: Maybe<T>): Maybe<T> {
    return this.isSomething ? this : other;
  }

  choice<A>(a: A, b: A): A {
    return this.isSomething ? a : b;
  }

  /** The held value when something is held; throws otherwise. For callers that checked first. */
  get some(): T {
    if (!this.isSomething) throw new Error('Maybe holds nothing');
    return this.value as T;
  }

  equals(other: unknown): boolean {
    return other instanceof Maybe && Object.is(other.value, this.value);
  }

  toString(): string {
    return this.isSomething ? `Maybe { value: ${String(this.value)} }` : 'nothing';
  }
}
