// The checks' own assertion: cheap enough for a million inputs, with a message that names the rule.
export class BrokenRule extends Error {
  override name = 'BrokenRule';
}

export function ensure(condition: boolean, rule: string): asserts condition {
  if (!condition) throw new BrokenRule(rule);
}

/** Runs `read`; an exception other than what `allowed` accepts is let through as the failure. */
export function allowOnly<T>(read: () => T, allowed: (error: unknown) => boolean): T | undefined {
  try {
    return read();
  } catch (error) {
    if (allowed(error)) return undefined;
    throw error;
  }
}
