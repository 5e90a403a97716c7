/** A copy of `record` without the named own fields, the rest in their order. */
export function omit<T extends object, K extends string>(
  record: T,
  names: readonly K[] = [],
): Omit<T, K> {
  const copy: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(record)) {
    if (!(names as readonly string[]).includes(field)) copy[field] = value;
  }
  return copy as Omit<T, K>;
}
