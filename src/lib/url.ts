// Every value that goes into a path or a query is encoded as a URI component, here and nowhere else.

/** Tagged template: apiPath`/api/mtr/order/${id}` encodes each interpolated value. */
export function apiPath(strings: TemplateStringsArray, ...values: unknown[]): string {
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    out += encodeURIComponent(String(value ?? '')) + (strings[i + 1] ?? '');
  });
  return out;
}

/** Appends a query built from the given pairs, each key and value encoded. */
export function withQuery(path: string, query: Record<string, string | number | undefined | null>): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return parts.length ? `${path}?${parts.join('&')}` : path;
}
