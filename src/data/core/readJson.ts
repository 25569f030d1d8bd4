import {
  markNumberWriting,
  type JsonObject,
  type JsonValue,
  type NumberWriting,
} from '../models/json';

/**
 * Decodes a JSON text with the results of JSON.parse, recording every object member whose
 * number the value alone does not describe (see parseJson): one pass with an explicit
 * stack instead of recursion, so a deeply nested text is decoded (or refused) without
 * exhausting the call stack. Throws a SyntaxError on anything that is not JSON.
 */
export function readJson(text: string): JsonValue {
  return new JsonReader(text).read();
}

/** Character codes the reader looks at. */
const TAB = 9;
const LINE_FEED = 10;
const RETURN = 13;
const SPACE = 32;
const QUOTE = 34;
const PLUS = 43;
const COMMA = 44;
const MINUS = 45;
const DOT = 46;
const ZERO = 48;
const NINE = 57;
const COLON = 58;
const UPPER_E = 69;
const OPEN_BRACKET = 91;
const BACKSLASH = 92;
const CLOSE_BRACKET = 93;
const LOWER_E = 101;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;

/** What a single-character escape stands for, by the character after the backslash. */
const ESCAPES: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

interface ArrayFrame {
  readonly items: JsonValue[];
  readonly object?: undefined;
}

interface ObjectFrame {
  readonly object: JsonObject;
  key: string;
  /**
   * How members' current numbers were written, where that needs recording; made only when one does.
   */
  writings: Map<string, NumberWriting> | undefined;
}

type Frame = ArrayFrame | ObjectFrame;

function isDigit(code: number): boolean {
  return code >= ZERO && code <= NINE;
}

function setMember(frame: ObjectFrame, value: JsonValue, writing: NumberWriting | undefined): void {
  const { object, key } = frame;
  if (key === '__proto__') {
    // Plain assignment would replace the prototype; JSON.parse keeps it as data.
    Object.defineProperty(object, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else {
    object[key] = value;
  }
  // A repeated key replaces the earlier value, and with it the earlier way of writing it.
  if (writing !== undefined) (frame.writings ??= new Map()).set(key, writing);
  else frame.writings?.delete(key);
}

class JsonReader {
  private pos = 0;
  /** How the number read last was written, where its value does not tell. */
  private writing: NumberWriting | undefined = undefined;

  constructor(private readonly text: string) {}

  read(): JsonValue {
    const stack: Frame[] = [];
    this.skipBlanks();
    for (;;) {
      // Read one value; an opened container is pushed and its first value read next.
      let value: JsonValue;
      let writing: NumberWriting | undefined;
      const code = this.text.charCodeAt(this.pos);
      if (code === OPEN_BRACE) {
        this.pos++;
        this.skipBlanks();
        if (this.text.charCodeAt(this.pos) !== CLOSE_BRACE) {
          const frame: ObjectFrame = { object: {}, key: '', writings: undefined };
          stack.push(frame);
          frame.key = this.readKey();
          continue;
        }
        this.pos++;
        value = {};
      } else if (code === OPEN_BRACKET) {
        this.pos++;
        this.skipBlanks();
        if (this.text.charCodeAt(this.pos) !== CLOSE_BRACKET) {
          stack.push({ items: [] });
          continue;
        }
        this.pos++;
        value = [];
      } else {
        value = this.readScalar(code);
        writing = this.writing;
      }

      // Hand the value to its container; close every container that ends here.
      for (;;) {
        const frame = stack[stack.length - 1];
        if (frame === undefined) {
          this.skipBlanks();
          if (this.pos < this.text.length) this.fail();
          return value;
        }
        if (frame.object === undefined) frame.items.push(value);
        else setMember(frame, value, writing);
        this.skipBlanks();
        const next = this.text.charCodeAt(this.pos);
        if (next === COMMA) {
          this.pos++;
          this.skipBlanks();
          if (frame.object !== undefined) frame.key = this.readKey();
          break;
        }
        if (next !== (frame.object === undefined ? CLOSE_BRACKET : CLOSE_BRACE)) this.fail();
        this.pos++;
        stack.pop();
        if (frame.object === undefined) {
          value = frame.items;
        } else {
          if (frame.writings)
            for (const [key, how] of frame.writings) markNumberWriting(frame.object, key, how);
          value = frame.object;
        }
        writing = undefined;
      }
    }
  }

  /** A member name, its colon and the blanks before its value. */
  private readKey(): string {
    if (this.text.charCodeAt(this.pos) !== QUOTE) this.fail();
    const key = this.readString();
    this.skipBlanks();
    if (this.text.charCodeAt(this.pos) !== COLON) this.fail();
    this.pos++;
    this.skipBlanks();
    return key;
  }

  private readScalar(code: number): JsonValue {
    this.writing = undefined;
    if (code === QUOTE) return this.readString();
    if (code === MINUS || isDigit(code)) return this.readNumber();
    if (this.text.startsWith('true', this.pos)) return this.literal(4, true);
    if (this.text.startsWith('false', this.pos)) return this.literal(5, false);
    if (this.text.startsWith('null', this.pos)) return this.literal(4, null);
    return this.fail();
  }

  private literal<T extends JsonValue>(length: number, value: T): T {
    this.pos += length;
    return value;
  }

  private skipBlanks(): void {
    const text = this.text;
    let pos = this.pos;
    for (;;) {
      const code = text.charCodeAt(pos);
      if (code !== SPACE && code !== LINE_FEED && code !== RETURN && code !== TAB) break;
      pos++;
    }
    this.pos = pos;
  }

  /** -? (0 | [1-9][0-9]*) (. [0-9]+)? ([eE] [+-]? [0-9]+)? */
  private readNumber(): number {
    const text = this.text;
    const start = this.pos;
    let pos = start;
    if (text.charCodeAt(pos) === MINUS) pos++;
    if (text.charCodeAt(pos) === ZERO) pos++;
    else pos = this.digits(pos);
    const integerEnd = pos;
    let fraction = false;
    if (text.charCodeAt(pos) === DOT) {
      pos = this.digits(pos + 1);
      fraction = true;
    }
    const e = text.charCodeAt(pos);
    if (e === LOWER_E || e === UPPER_E) {
      pos++;
      const sign = text.charCodeAt(pos);
      if (sign === PLUS || sign === MINUS) pos++;
      pos = this.digits(pos);
      fraction = true;
    }
    this.pos = pos;
    const value = Number(text.slice(start, pos));
    if (fraction) this.writing = 'fraction';
    else if (integerEnd - start > 15 && !Number.isSafeInteger(value))
      this.writing = BigInt(text.slice(start, integerEnd));
    return value;
  }

  /** One or more digits from `pos`; the position after them. */
  private digits(pos: number): number {
    const text = this.text;
    if (!isDigit(text.charCodeAt(pos))) {
      this.pos = pos;
      this.fail();
    }
    do pos++;
    while (isDigit(text.charCodeAt(pos)));
    return pos;
  }

  private readString(): string {
    const text = this.text;
    const start = this.pos + 1;
    let pos = start;
    // Most texts hold no escape: take them as one slice.
    for (;;) {
      const code = text.charCodeAt(pos);
      if (code === QUOTE) {
        this.pos = pos + 1;
        return text.slice(start, pos);
      }
      if (code === BACKSLASH) break;
      if (code < SPACE || pos >= text.length) {
        this.pos = pos;
        this.fail();
      }
      pos++;
    }
    return this.readEscapedString(start, pos);
  }

  private readEscapedString(start: number, firstEscape: number): string {
    const text = this.text;
    let out = text.slice(start, firstEscape);
    let pos = firstEscape;
    let run = pos;
    for (;;) {
      const code = text.charCodeAt(pos);
      if (code === QUOTE) {
        this.pos = pos + 1;
        return out + text.slice(run, pos);
      }
      if (code === BACKSLASH) {
        out += text.slice(run, pos);
        const escaped = text.charAt(pos + 1);
        if (escaped === 'u') {
          const hex = text.slice(pos + 2, pos + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
            this.pos = pos;
            this.fail();
          }
          out += String.fromCharCode(parseInt(hex, 16));
          pos += 6;
        } else {
          const replacement = ESCAPES[escaped];
          if (replacement === undefined) {
            this.pos = pos;
            this.fail();
          }
          out += replacement;
          pos += 2;
        }
        run = pos;
        continue;
      }
      if (code < SPACE || pos >= text.length) {
        this.pos = pos;
        this.fail();
      }
      pos++;
    }
  }

  private fail(): never {
    if (this.pos >= this.text.length) throw new SyntaxError('JSON: unexpected end of the text');
    const found = JSON.stringify(this.text.charAt(this.pos));
    throw new SyntaxError(`JSON: unexpected ${found} at position ${this.pos}`);
  }
}
