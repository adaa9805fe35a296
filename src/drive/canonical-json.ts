// One text for one value, whatever the order its keys were made in: commit ids and intents hash this text,
// so every device must produce it byte for byte.

function encode(value: unknown, inArray: boolean): string | undefined {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return JSON.stringify(value);
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError('Canonical JSON cannot hold a non-finite number');
      return JSON.stringify(value);
    case 'undefined':
    case 'function':
    case 'symbol':
      return inArray ? 'null' : undefined;
    case 'bigint':
      throw new TypeError('Canonical JSON cannot hold a bigint');
  }
  if (Array.isArray(value)) return `[${value.map((item) => encode(item, true)).join(',')}]`;
  const record = value as Record<string, unknown>;
  const members: string[] = [];
  for (const key of Object.keys(record).sort()) {
    const text = encode(record[key], false);
    if (text !== undefined) members.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${members.join(',')}}`;
}

/** JSON with object keys sorted by code unit at every depth, no white space; members that JSON drops are dropped. */
export function canonicalJson(value: unknown): string {
  const text = encode(value, false);
  if (text === undefined) throw new TypeError('Canonical JSON needs a value');
  return text;
}

/** A deep copy through canonical JSON. */
export function canonicalCopy<T>(value: T): T {
  return JSON.parse(canonicalJson(value)) as T;
}
