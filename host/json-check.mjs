// Says whether a text given in parts is one JSON value, without holding it: a file too long
// for one string is checked as it is written.

const WS = new Set([0x20, 0x0a, 0x0d, 0x09]);
const isDigit = (/** @type {number} */ c) => c >= 0x30 && c <= 0x39;
const isHex = (/** @type {number} */ c) => isDigit(c) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);

// What the next character may be.
const VALUE = 0; // a value
const FIRST_OR_CLOSE = 1; // after "[": a value or "]"
const KEY_OR_CLOSE = 2; // after "{": a key or "}"
const KEY = 3; // after "," in an object
const COLON = 4;
const AFTER = 5; // after a value: "," or the container's end
const STRING = 6;
const NUMBER = 7;
const LITERAL = 8;
const BROKEN = 9;

// The parts of a number, as its grammar goes.
const N_SIGN = 0; // after "-"
const N_ZERO = 1; // "0"
const N_INT = 2; // 1-9 then digits
const N_DOT = 3; // after "."
const N_FRAC = 4;
const N_E = 5; // after "e"
const N_ESIGN = 6; // after "e+" or "e-"
const N_EXP = 7;
const NUMBER_ENDS = new Set([N_ZERO, N_INT, N_FRAC, N_EXP]);

export class JsonCheck {
  state = VALUE;
  /** @type {number[]} open containers: "{" or "[" */
  stack = [];
  /** The string being read is a key. */
  key = false;
  escape = false;
  /** Hex digits of a \u escape still to come. */
  hex = 0;
  number = N_SIGN;
  literal = '';
  /** How much of `literal` was read. */
  matched = 0;
  /** A whole value was read at the top. */
  done = false;

  /** Reads the next part; false once the text cannot be JSON any more. */
  push(/** @type {string} */ text) {
    for (let i = 0; i < text.length && this.state !== BROKEN; i++) this.step(text.charCodeAt(i));
    return this.state !== BROKEN;
  }

  /** True when the parts read were one whole JSON value. */
  end() {
    if (this.state === NUMBER) this.endNumber();
    return this.state !== BROKEN && this.done && this.stack.length === 0;
  }

  /** @param {number} c */
  step(c) {
    switch (this.state) {
      case STRING:
        if (this.hex > 0) {
          if (!isHex(c)) return this.fail();
          this.hex--;
        } else if (this.escape) {
          this.escape = false;
          if (c === 0x75) this.hex = 4;
          else if (!'"\\/bfnrt'.includes(String.fromCharCode(c))) this.fail();
        } else if (c === 0x5c) this.escape = true;
        else if (c === 0x22) this.state = this.key ? COLON : this.valueEnd();
        else if (c < 0x20) this.fail();
        return;
      case NUMBER:
        if (this.numberStep(c)) return;
        if (this.endNumber()) this.step(c);
        return;
      case LITERAL:
        if (c !== this.literal.charCodeAt(this.matched)) return this.fail();
        if (++this.matched === this.literal.length) this.state = this.valueEnd();
        return;
    }
    if (WS.has(c)) return;
    switch (this.state) {
      case FIRST_OR_CLOSE:
      case VALUE:
        if (c === 0x5d && this.state === FIRST_OR_CLOSE) return this.close(0x5b);
        if (this.done && this.stack.length === 0) return this.fail();
        return this.value(c);
      case KEY_OR_CLOSE:
      case KEY:
        if (c === 0x7d && this.state === KEY_OR_CLOSE) return this.close(0x7b);
        if (c !== 0x22) return this.fail();
        this.key = true;
        this.state = STRING;
        return;
      case COLON:
        if (c !== 0x3a) return this.fail();
        this.state = VALUE;
        return;
      case AFTER: {
        const top = this.stack.at(-1);
        if (top === undefined) return this.fail();
        if (c === 0x2c) this.state = top === 0x7b ? KEY : VALUE;
        else if (c === 0x5d || c === 0x7d) this.close(c === 0x5d ? 0x5b : 0x7b);
        else this.fail();
        return;
      }
    }
  }

  /** @param {number} c the first character of a value */
  value(c) {
    if (c === 0x7b || c === 0x5b) {
      this.stack.push(c);
      this.state = c === 0x7b ? KEY_OR_CLOSE : FIRST_OR_CLOSE;
    } else if (c === 0x22) {
      this.key = false;
      this.state = STRING;
    } else if (c === 0x2d || isDigit(c)) {
      this.state = NUMBER;
      this.number = c === 0x2d ? N_SIGN : c === 0x30 ? N_ZERO : N_INT;
    } else {
      const literal = c === 0x74 ? 'true' : c === 0x66 ? 'false' : c === 0x6e ? 'null' : '';
      if (literal === '') return this.fail();
      this.literal = literal;
      this.matched = 1;
      this.state = LITERAL;
    }
  }

  /** @param {number} open */
  close(open) {
    if (this.stack.pop() !== open) return this.fail();
    this.state = this.valueEnd();
  }

  /** The state after a value ends. */
  valueEnd() {
    if (this.stack.length === 0) {
      this.done = true;
      return VALUE;
    }
    return AFTER;
  }

  /** True when `c` goes on the number. @param {number} c */
  numberStep(c) {
    const digit = isDigit(c);
    switch (this.number) {
      case N_SIGN:
        if (!digit) return false;
        this.number = c === 0x30 ? N_ZERO : N_INT;
        return true;
      case N_ZERO:
      case N_INT:
        if (digit && this.number === N_INT) return true;
        if (c === 0x2e) this.number = N_DOT;
        else if (c === 0x65 || c === 0x45) this.number = N_E;
        else return false;
        return true;
      case N_DOT:
      case N_FRAC:
        if (digit) this.number = N_FRAC;
        else if (this.number === N_FRAC && (c === 0x65 || c === 0x45)) this.number = N_E;
        else return false;
        return true;
      case N_E:
        if (c === 0x2b || c === 0x2d) this.number = N_ESIGN;
        else if (digit) this.number = N_EXP;
        else return false;
        return true;
      default:
        if (!digit) return false;
        this.number = N_EXP;
        return true;
    }
  }

  /** Ends the number being read; false when it was not a whole one. */
  endNumber() {
    if (!NUMBER_ENDS.has(this.number)) {
      this.fail();
      return false;
    }
    this.state = this.valueEnd();
    return true;
  }

  fail() {
    this.state = BROKEN;
  }
}

/** Whether the parts together are one JSON value. @param {Iterable<string>} parts */
export function isJson(parts) {
  const check = new JsonCheck();
  for (const part of parts) if (!check.push(part)) return false;
  return check.end();
}
