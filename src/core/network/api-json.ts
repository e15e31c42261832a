// The service's answers are read here rather than by JSON.parse, for two
// things a plain reading loses:
// - ids are 64-bit integers written as JSON numbers; any beyond 2^53 would be
//   rounded (9007199254740993 becomes …992), so an integer that a number
//   cannot hold exactly stays its decimal text, also when it is written with a
//   zero fraction ("9007199254740993.0"); every other number is an ordinary
//   number (1e400 becomes Infinity, which the envelope reader refuses);
// - a JavaScript object lists integer-like keys ("12", "3") first and in
//   ascending order, whatever order the service wrote them in. Some answers
//   carry meaning in that order (speakers keyed by id), so an object with such
//   keys remembers the order it was written in; `jsonEntries` gives it back.
// A text with neither (no run of 16 digits, no key that could be integer-like)
// reads the same either way, and goes to JSON.parse: at a phone's speed the
// reader took about 30 ms for a list of 500 documents, most of the time from
// the answer's arrival to the page's first rows.

const keyOrder = Symbol('jsonKeyOrder');

type OrderedObject = Record<string, unknown> & { [keyOrder]?: readonly string[] };

/**
 * What only the reader reads right, found anywhere in the text (a string's
 * content too, which only sends more texts to the reader): a run of 16 digits,
 * which an integer beyond 2^53 needs (the largest safe one has 16, every
 * shorter one is safe), with or without a zero fraction; a key of digits
 * alone; a digit written as an escape, which a key of digits could hide in.
 */
const onlyTheReader = /\d{16}|"\d{1,10}"\s*:|\\u003\d/;

/** Reads a JSON text; a blank text is no body. Throws a SyntaxError for anything that is not JSON. */
export function decodeJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  if (!onlyTheReader.test(text)) return JSON.parse(text);
  return new JsonReader(text).readDocument();
}

/**
 * The entries of a decoded object in the order the text wrote them (for any
 * other object, in its own order). A key written twice keeps its first place
 * and its last value, as JSON.parse does.
 */
export function jsonEntries(object: Readonly<Record<string, unknown>>): [string, unknown][] {
  const order = (object as OrderedObject)[keyOrder];
  if (order === undefined) return Object.entries(object);
  return order.map((key) => [key, object[key]]);
}

/** A key that a JavaScript object would move to the front: a canonical array index. */
function isIndexKey(key: string): boolean {
  if (key.length === 0 || key.length > 10) return false;
  if (key !== '0' && (key.charCodeAt(0) < 0x31 || key.charCodeAt(0) > 0x39)) return false;
  for (let i = 1; i < key.length; i += 1) {
    const c = key.charCodeAt(i);
    if (c < 0x30 || c > 0x39) return false;
  }
  return Number(key) < 4294967295;
}

const integerPattern = /^-?(?:0|[1-9]\d*)$/;
const zeroFraction = /^(-?(?:0|[1-9]\d*))\.0+$/;

function readNumber(token: string): number | string {
  const value = Number(token);
  if (integerPattern.test(token) && !Number.isSafeInteger(value)) {
    // "-0" and safe integers are numbers; a larger integer keeps its digits.
    return token;
  }
  const whole = zeroFraction.exec(token)?.[1];
  if (whole !== undefined && !Number.isSafeInteger(Number(whole))) return whole;
  return value;
}

const escapes: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

const numberPattern = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

class JsonReader {
  private at = 0;

  constructor(private readonly text: string) {}

  readDocument(): unknown {
    const value = this.readValue();
    this.skipSpace();
    if (this.at < this.text.length) this.fail('Unexpected text after the JSON value');
    return value;
  }

  private fail(message: string): never {
    throw new SyntaxError(`${message} at position ${this.at}`);
  }

  private skipSpace(): void {
    const text = this.text;
    while (this.at < text.length) {
      const c = text.charCodeAt(this.at);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return;
      this.at += 1;
    }
  }

  private readValue(): unknown {
    this.skipSpace();
    const c = this.text[this.at];
    switch (c) {
      case '{':
        return this.readObject();
      case '[':
        return this.readArray();
      case '"':
        return this.readString();
      case 't':
        return this.readWord('true', true);
      case 'f':
        return this.readWord('false', false);
      case 'n':
        return this.readWord('null', null);
      default:
        return this.readNumberToken();
    }
  }

  private readWord<T>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.at)) this.fail('Unexpected token');
    this.at += word.length;
    return value;
  }

  private readNumberToken(): number | string {
    numberPattern.lastIndex = this.at;
    const match = numberPattern.exec(this.text);
    if (match === null) this.fail(this.at < this.text.length ? 'Unexpected token' : 'Unexpected end of JSON');
    this.at += match[0].length;
    return readNumber(match[0]);
  }

  private readString(): string {
    const text = this.text;
    this.at += 1;
    let result = '';
    for (;;) {
      // Runs of plain characters are copied in one slice.
      const runStart = this.at;
      let c = text.charCodeAt(this.at);
      while (this.at < text.length && c !== 0x22 && c !== 0x5c && c >= 0x20) {
        this.at += 1;
        c = text.charCodeAt(this.at);
      }
      if (this.at > runStart) result += text.slice(runStart, this.at);
      if (this.at >= text.length) this.fail('Unterminated string');
      if (c === 0x22) {
        this.at += 1;
        return result;
      }
      if (c !== 0x5c) this.fail('Control character in string');
      const escape = text[this.at + 1];
      if (escape === 'u') {
        const hex = text.slice(this.at + 2, this.at + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('Bad unicode escape');
        result += String.fromCharCode(parseInt(hex, 16));
        this.at += 6;
        continue;
      }
      const replacement = escape === undefined ? undefined : escapes[escape];
      if (replacement === undefined) this.fail('Bad escape');
      result += replacement;
      this.at += 2;
    }
  }

  private readArray(): unknown[] {
    this.at += 1;
    const list: unknown[] = [];
    this.skipSpace();
    if (this.text[this.at] === ']') {
      this.at += 1;
      return list;
    }
    for (;;) {
      list.push(this.readValue());
      this.skipSpace();
      const c = this.text[this.at];
      this.at += 1;
      if (c === ']') return list;
      if (c !== ',') this.fail('Expected , or ] in array');
    }
  }

  private readObject(): Record<string, unknown> {
    this.at += 1;
    const object: OrderedObject = {};
    const order: string[] = [];
    let hasIndexKey = false;
    this.skipSpace();
    if (this.text[this.at] === '}') {
      this.at += 1;
      return object;
    }
    for (;;) {
      this.skipSpace();
      if (this.text[this.at] !== '"') this.fail('Expected a key');
      const key = this.readString();
      this.skipSpace();
      if (this.text[this.at] !== ':') this.fail('Expected :');
      this.at += 1;
      const value = this.readValue();
      if (!Object.hasOwn(object, key)) order.push(key);
      hasIndexKey ||= isIndexKey(key);
      if (key === '__proto__') {
        // An ordinary key, as JSON.parse makes it, never the object's prototype.
        Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
      } else {
        object[key] = value;
      }
      this.skipSpace();
      const c = this.text[this.at];
      this.at += 1;
      if (c === '}') break;
      if (c !== ',') this.fail('Expected , or } in object');
    }
    if (hasIndexKey) Object.defineProperty(object, keyOrder, { value: order, enumerable: false });
    return object;
  }
}
