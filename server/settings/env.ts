// The one reader of environment variables every service's settings are built with. A value set to
// spaces counts as unset; a bad value stops the start with a message naming the setting. Only
// kinds that never hold a secret quote the value back: a postgres address carries a password.

export type Env = Record<string, string | undefined>;

export interface NumberRule {
  /** Smallest value allowed (inclusive); 0 unless set. */
  min?: number;
  /** What the message says the setting must be; "a number of at least {min}" unless set. */
  as?: string;
}

export interface EnvReader {
  /** The trimmed text, or `fallback` when unset. */
  text(name: string): string | undefined;
  text(name: string, fallback: string): string;
  number(name: string, fallback: number, rule?: NumberRule): number;
  /** Above zero. */
  positive(name: string, fallback: number): number;
  /** 0, 1, 2, … */
  whole(name: string, fallback: number): number;
  /** 1/true/yes/on or 0/false/no/off; undefined when unset. */
  bool(name: string): boolean | undefined;
  /** One of `options`, compared in lower case. */
  choice<T extends string>(name: string, options: readonly T[], fallback: T): T;
  /** A TCP port, 0 for any free one. */
  port(name: string, fallback: number): number;
  /** A postgres:// address; undefined when unset. */
  postgres(name: string): string | undefined;
  /** An absolute http(s) address without trailing slashes; `fallback` is checked the same way. */
  httpBase(name: string, fallback: string): string;
  /** Comma-separated entries (origins, hosts), blanks dropped. */
  list(name: string): string[];
}

export function readEnv(env: Env): EnvReader {
  function text(name: string): string | undefined;
  function text(name: string, fallback: string): string;
  function text(name: string, fallback?: string): string | undefined {
    const v = env[name]?.trim();
    return v ? v : fallback;
  }
  const numeric = (name: string, fallback: number, ok: (n: number) => boolean, as: string): number => {
    const raw = text(name);
    if (raw === undefined) return fallback;
    const n = Number(raw);
    if (!Number.isFinite(n) || !ok(n)) throw new Error(`${name} must be ${as}, not "${raw}"`);
    return n;
  };
  return {
    text,
    number: (name, fallback, { min = 0, as = `a number of at least ${min}` } = {}) => numeric(name, fallback, (n) => n >= min, as),
    positive: (name, fallback) => numeric(name, fallback, (n) => n > 0, 'a positive number'),
    whole: (name, fallback) => numeric(name, fallback, (n) => n >= 0 && Number.isInteger(n), 'a whole number'),
    port: (name, fallback) => numeric(name, fallback, (n) => Number.isInteger(n) && n >= 0 && n <= 65535, 'a port number'),
    bool(name) {
      const v = text(name)?.toLowerCase();
      if (v === undefined) return undefined;
      if (['1', 'true', 'yes', 'on'].includes(v)) return true;
      if (['0', 'false', 'no', 'off'].includes(v)) return false;
      throw new Error(`${name} must be true or false, not "${env[name]}"`);
    },
    choice<T extends string>(name: string, options: readonly T[], fallback: T): T {
      const raw = text(name)?.toLowerCase();
      if (raw === undefined) return fallback;
      if (!(options as readonly string[]).includes(raw)) throw new Error(`${name} must be one of ${options.join(', ')}, not "${raw}"`);
      return raw as T;
    },
    postgres(name) {
      const v = text(name);
      if (v !== undefined && !/^postgres(ql)?:\/\//.test(v)) throw new Error(`${name} must be a postgres:// address`);
      return v;
    },
    httpBase(name, fallback) {
      const value = text(name, fallback);
      let url: URL;
      try {
        url = new URL(value);
      } catch {
        throw new Error(`${name} must be an absolute http(s) address, not "${value}"`);
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must be an http(s) address`);
      return value.replace(/\/+$/, '');
    },
    list: (name) =>
      (env[name] ?? '')
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean),
  };
}
