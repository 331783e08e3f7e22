// Where a text stops being JSON (RFC 8259), for error messages with a line and column: the
// runtime's own parse error names neither on every engine.

/** The offset of the first character that breaks the JSON grammar, or undefined if none. */
export function jsonErrorOffset(text: string): number | undefined {
  let i = 0;
  const fail = (): never => {
    throw new JsonStop(i);
  };
  const space = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i]!)) i++;
  };
  const literal = (word: string) => {
    for (const c of word) {
      if (text[i] !== c) fail();
      i++;
    }
  };
  const digits = () => {
    const start = i;
    while (i < text.length && text[i]! >= '0' && text[i]! <= '9') i++;
    if (i === start) fail();
  };
  const number = () => {
    if (text[i] === '-') i++;
    if (text[i] === '0') i++;
    else digits();
    if (text[i] === '.') {
      i++;
      digits();
    }
    if (text[i] === 'e' || text[i] === 'E') {
      i++;
      if (text[i] === '+' || text[i] === '-') i++;
      digits();
    }
  };
  const string = () => {
    if (text[i] !== '"') fail();
    i++;
    for (;;) {
      const c = text[i];
      if (c === undefined || c < ' ') fail();
      if (c === '"') break;
      if (c === '\\') {
        i++;
        const e = text[i];
        if (e === 'u') {
          for (let k = 0; k < 4; k++) {
            i++;
            if (!/[0-9A-Fa-f]/.test(text[i] ?? '')) fail();
          }
        } else if (e === undefined || !'"\\/bfnrt'.includes(e)) fail();
      }
      i++;
    }
    i++;
  };
  /** A member's name and colon, up to its value. */
  const member = () => {
    space();
    string();
    space();
    if (text[i] !== ':') fail();
    i++;
  };
  const scalar = () => {
    const c = text[i];
    if (c === '"') string();
    else if (c === 't') literal('true');
    else if (c === 'f') literal('false');
    else if (c === 'n') literal('null');
    else if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) number();
    else fail();
  };
  // The closers of the arrays and objects still open, innermost last: a loop instead of
  // recursion, so no depth of nesting can exhaust the stack (the runtime's parser has no limit).
  const open: string[] = [];
  try {
    for (;;) {
      space();
      const c = text[i];
      let ended = true;
      if (c === '{') {
        i++;
        space();
        if (text[i] === '}') i++;
        else {
          open.push('}');
          member();
          ended = false;
        }
      } else if (c === '[') {
        i++;
        space();
        if (text[i] === ']') i++;
        else {
          open.push(']');
          ended = false;
        }
      } else scalar();
      if (!ended) continue;
      // A value has ended: close what it ends, or go on to the next element or member.
      for (;;) {
        const close = open.at(-1);
        space();
        if (close === undefined) {
          if (i < text.length) fail();
          return undefined;
        }
        if (text[i] === ',') {
          i++;
          if (close === '}') member();
          break;
        }
        if (text[i] !== close) fail();
        i++;
        open.pop();
      }
    }
  } catch (error) {
    if (error instanceof JsonStop) return error.offset;
    throw error;
  }
}

/**
 * Thrown to leave any depth of nested calls at once; its own class lets the catch tell it from
 * other errors, which are rethrown.
 */
class JsonStop {
  constructor(readonly offset: number) {}
}
