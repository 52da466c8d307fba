/**
 * Readers for one kind of setting each. A malformed value is noted in `problems` and the default is used,
 * so a start with several bad settings names them all at once instead of one per attempt.
 */
export type Env = Record<string, string | undefined>;

export function settingReaders(env: Env, problems: string[]) {
  const given = (name: string): string | undefined => {
    const raw = env[name];
    return raw === undefined || raw === '' ? undefined : raw;
  };
  const refuse = <T>(message: string, fallback: T): T => {
    problems.push(message);
    return fallback;
  };

  return {
    int(name: string, fallback: number, min: number, max: number): number {
      const raw = given(name);
      if (raw === undefined) return fallback;
      const value = Number(raw);
      if (Number.isInteger(value) && value >= min && value <= max) return value;
      return refuse(`${name} must be an integer from ${min} to ${max} (got "${raw}")`, fallback);
    },

    oneOf<T extends string>(name: string, fallback: T, allowed: readonly T[]): T {
      const raw = given(name);
      if (raw === undefined) return fallback;
      if (allowed.includes(raw as T)) return raw as T;
      return refuse(`${name} must be one of ${allowed.join(', ')} (got "${raw}")`, fallback);
    },

    /** An absolute http(s) or postgres address, without a trailing slash. */
    url(name: string, fallback: string): string {
      const raw = given(name);
      if (raw === undefined) return fallback;
      try {
        if (/^https?:$|^postgres(ql)?:$/.test(new URL(raw).protocol)) return raw.replace(/\/+$/, '');
      } catch {
        // refused below
      }
      return refuse(`${name} must be an absolute address (got "${raw}")`, fallback);
    },

    flag(name: string, fallback: boolean): boolean {
      const raw = given(name);
      if (raw === undefined) return fallback;
      if (['0', '1', 'true', 'false'].includes(raw)) return raw === '1' || raw === 'true';
      return refuse(`${name} must be 0 or 1 (got "${raw}")`, fallback);
    },

    /** An amount in yuan such as "20.00", read as fen; `minFen` 1 refuses zero. */
    yuan(name: string, fallbackFen: number, minFen = 0): number {
      const raw = given(name);
      if (raw === undefined) return fallbackFen;
      const match = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(raw.trim());
      const fen = match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : -1;
      if (fen >= minFen) return fen;
      return refuse(`${name} must be an amount in yuan such as ${minFen ? '1.00' : '20.00'} (got "${raw}")`, fallbackFen);
    },
  };
}
