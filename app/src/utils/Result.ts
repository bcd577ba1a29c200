// The outcome of a server call: services answer one instead of throwing.
export class Result<T, E = unknown> {
  readonly ok: boolean;
  readonly value: T | undefined;
  readonly error: E | undefined;
  /** The value type's name, only for the diagnostic text form. */
  readonly typeName: string;

  private constructor(ok: boolean, value: T | undefined, error: E | undefined, typeName = 'dynamic') {
    this.ok = ok;
    this.value = value;
    this.error = error;
    this.typeName = typeName;
  }

  static success<T>(value: T, typeName?: string): Result<T, never> {
    return new Result<T, never>(true, value, undefined, typeName);
  }

  static failure<T = never, E = unknown>(error: E, typeName?: string): Result<T, E> {
    return new Result<T, E>(false, undefined, error, typeName);
  }

  static from<T, E = unknown>(value: T, isOk: (value: T) => boolean, errorOf?: (value: T) => E): Result<T, E> {
    return new Result<T, E>(isOk(value), value, errorOf ? errorOf(value) : undefined);
  }

  map<U>(f: (value: T) => U, typeName?: string): Result<U, E | string> {
    if (!this.ok) return new Result<U, E | string>(false, undefined, this.error, typeName);
    try {
      return new Result<U, E | string>(true, f(this.value as T), undefined, typeName);
    } catch (raised) {
      return new Result<U, E | string>(false, undefined, describeRaised(raised), typeName);
    }
  }

  ifOk(f: (value: T) => void): void {
    if (this.ok) f(this.value as T);
  }

  catchError(f: (error: E) => void): void {
    if (!this.ok) f(this.error as E);
  }

  anyways<U>(f: (value: T | undefined) => U): U {
    return f(this.value);
  }

  toString(): string {
    const value = this.value === undefined || this.value === null ? 'null' : String(this.value);
    const error = this.error === undefined || this.error === null ? 'null' : String(this.error);
    return `Result<${this.typeName}> { ok: ${this.ok}, value: ${value}, error: "${error}" }`;
  }
}

/** The text of what was raised, a blank line, then the stack trace where it was raised. */
function describeRaised(raised: unknown): string {
  const text = textOf(raised);
  const stack = raised instanceof Error && raised.stack ? raised.stack : (new Error().stack ?? '');
  return `${text}\n\n${stack}`;
}

/** The readable text of any raised value: an error's "Name: message", a plain object as JSON. */
export function textOf(raised: unknown): string {
  if (raised instanceof Error || typeof raised !== 'object' || raised === null) return String(raised);
  try {
    return JSON.stringify(raised);
  } catch {
    return String(raised);
  }
}
