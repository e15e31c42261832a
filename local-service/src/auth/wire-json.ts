// Account and record ids are 64-bit integers, and the real service writes them
// as JSON numbers. JSON.stringify cannot write a number beyond 2^53 exactly, so
// answers are written here: a bigint becomes its decimal digits, unquoted.
// A Map becomes an object with its keys in insertion order, where a plain
// object would put integer-like keys ("12", "3") first and sorted.
// Everything else is written as JSON.stringify would write it.

export function serializeJson(value: unknown): string {
  return write(value, '') ?? 'null';
}

function write(value: unknown, key: string): string | undefined {
  if (value !== null && typeof value === 'object' && typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    value = (value as { toJSON: (key: string) => unknown }).toJSON(key);
  }
  switch (typeof value) {
    case 'bigint':
      return value.toString();
    case 'string':
    case 'boolean':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? JSON.stringify(value) : 'null';
    case 'undefined':
    case 'function':
    case 'symbol':
      return undefined;
    case 'object':
      if (value === null) return 'null';
      if (Array.isArray(value)) {
        return `[${value.map((item, index) => write(item, String(index)) ?? 'null').join(',')}]`;
      }
      return `{${(value instanceof Map
        ? [...(value as Map<unknown, unknown>)].map(([name, item]) => [String(name), item] as const)
        : Object.entries(value)
      )
        .flatMap(([name, item]) => {
          const text = write(item, name);
          return text === undefined ? [] : [`${JSON.stringify(name)}:${text}`];
        })
        .join(',')}}`;
  }
}
