// Google's patch semantics: members present replace, nested objects merge, arrays are replaced
// whole and an explicit null removes the member.

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export function applyMergePatch<T extends object>(target: T, patch: object): T {
  const out: Record<string, unknown> = { ...(target as Record<string, unknown>) };
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined) continue;
    if (value === null) delete out[key];
    else if (isObject(value) && isObject(out[key])) out[key] = applyMergePatch(out[key], value);
    else if (isObject(value)) out[key] = applyMergePatch({}, value);
    else out[key] = structuredClone(value);
  }
  return out as T;
}

/** The top-level patch that turns `base` into `next`. */
export function diffPatch(base: object, next: object): Record<string, unknown> {
  const b = base as Record<string, unknown>;
  const n = next as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(n)) {
    if (!deepEqual(b[key], n[key])) out[key] = structuredClone(n[key]);
  }
  for (const key of Object.keys(b)) if (!(key in n)) out[key] = null;
  return out;
}

export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((v, i) => deepEqual(v, b[i]));
  }
  if (isObject(a) && isObject(b)) {
    const ka = Object.keys(a).filter((k) => a[k] !== undefined);
    const kb = Object.keys(b).filter((k) => b[k] !== undefined);
    return ka.length === kb.length && ka.every((k) => deepEqual(a[k], b[k]));
  }
  return false;
}
