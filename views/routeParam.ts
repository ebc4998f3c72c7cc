/** A route's search parameter as one value: a repeated `?id=a&id=b` counts by its first. */
export function firstParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}
