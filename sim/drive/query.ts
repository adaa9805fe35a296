/*
 * Turns the text of a `q` search into a tree and evaluates that tree against one file at a time.
 * The text is cut into tokens, a recursive-descent parser builds nodes from them, and matchesQuery
 * walks the nodes without changing them. Refusals happen only while tokenizing or parsing, so
 * evaluation has no error path. parentsNamed walks the same tree for folder ids, which lets a
 * caller adjust the parents it puts into a QueryFile before matching.
 */
import { invalidParameter, notPlayed } from './errors';

/** One file as a query sees it. */
export type QueryFile = {
  name: string;
  mimeType: string;
  /**
   * Compared as exact text, so an alias such as `root` matches only if the builder of this object
   * adds it to the list.
   */
  parents: readonly string[];
  trashed: boolean;
  starred: boolean;
  /**
   * Must be text that Date.parse understands: an unreadable time gives NaN, for which every
   * comparison except `!=` is false.
   */
  createdTime: string;
  modifiedTime: string;
  owners: readonly string[];
  writers: readonly string[];
  readers: readonly string[];
  /** The calling app's private properties. */
  appProperties: Readonly<Record<string, string>>;
  properties: Readonly<Record<string, string>>;
};

/**
 * Each variant ties a field to the operators and value type it allows, so matchesQuery can index a
 * file by `node.field` without casts. A time value is already in epoch milliseconds. For example,
 * `trashed = false and name contains 'a'` becomes an `and` node holding a flag and a compare.
 */
export type QueryNode =
  | { type: 'and' | 'or'; items: QueryNode[] }
  | { type: 'not'; item: QueryNode }
  | { type: 'compare'; field: 'name' | 'mimeType'; op: '=' | '!=' | 'contains'; value: string }
  | { type: 'flag'; field: 'trashed' | 'starred'; op: '=' | '!='; value: boolean }
  | { type: 'time'; field: 'createdTime' | 'modifiedTime'; op: TimeOp; value: number }
  | { type: 'in'; field: 'parents' | 'owners' | 'writers' | 'readers'; value: string }
  | { type: 'has'; field: 'appProperties' | 'properties'; key: string; value: string };

type TimeOp = '=' | '!=' | '<' | '<=' | '>' | '>=';

type Token =
  | { kind: 'string'; value: string }
  | { kind: 'word'; value: string }
  | { kind: 'op'; value: string }
  | { kind: 'punct'; value: '(' | ')' | '{' | '}' };

/**
 * Returns the error instead of throwing it, so that `throw refuse()` at the call site lets
 * TypeScript narrow the token types after a check.
 */
const refuse = () => invalidParameter('q');

/** Splits a `q` text; strings are single-quoted with `\'` and `\\` as the only escapes. */
export function tokenize(text: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  // Every branch either moves `i` forward or throws, so the loop ends.
  while (i < text.length) {
    const c = text[i];
    if (c === ' ' || c === '\t' || c === '\n' || c === '\r') {
      i += 1;
    } else if (c === "'") {
      let value = '';
      i += 1;
      for (;;) {
        // Text that ends before the closing quote is refused, so `name = 'a` yields no partial
        // string.
        if (i >= text.length) throw refuse();
        const d = text[i];
        if (d === '\\') {
          // After a final backslash this is undefined, which fails the same check as an unknown
          // escape. `'it\'s'` yields the value it's.
          const e = text[i + 1];
          if (e !== "'" && e !== '\\') throw refuse();
          value += e;
          i += 2;
        } else if (d === "'") {
          i += 1;
          break;
        } else {
          value += d;
          i += 1;
        }
      }
      out.push({ kind: 'string', value });
    } else if (c === '(' || c === ')' || c === '{' || c === '}') {
      out.push({ kind: 'punct', value: c });
      i += 1;
    } else if (c === '!' || c === '<' || c === '>' || c === '=') {
      // The two-character operators are tried first; otherwise `<=` would come out as `<` followed
      // by `=`.
      const two = text.slice(i, i + 2);
      if (two === '!=' || two === '<=' || two === '>=') {
        out.push({ kind: 'op', value: two });
        i += 2;
      } else if (c === '!') {
        throw refuse();
      } else {
        out.push({ kind: 'op', value: c });
        i += 1;
      }
    } else {
      // A word cannot begin with a digit, so an unquoted date or number is refused here.
      const m = /^[A-Za-z_][A-Za-z0-9_]*/.exec(text.slice(i));
      if (!m) throw refuse();
      out.push({ kind: 'word', value: m[0] });
      i += m[0].length;
    }
  }
  return out;
}

/** Parses the `q` grammar: terms joined by `and` / `or`, `not`, parentheses. */
export function parseQuery(text: string): QueryNode {
  const tokens = tokenize(text);
  // The one cursor shared by all the closures below. Each moves it past what it has accepted, and
  // none moves it back.
  let pos = 0;
  const peek = () => tokens[pos];
  const next = () => {
    const t = tokens[pos];
    if (!t) throw refuse();
    pos += 1;
    return t;
  };
  // Keywords match in any letter case, so `AND` works, while term compares field names and `true`
  // / `false` exactly.
  const isWord = (t: Token | undefined, w: string) => t?.kind === 'word' && t.value.toLowerCase() === w;
  const expectPunct = (p: string) => {
    const t = next();
    if (t.kind !== 'punct' || t.value !== p) throw refuse();
  };
  const expectWord = (w: string) => {
    if (!isWord(next(), w)) throw refuse();
  };
  const expectOp = (op: string) => {
    const t = next();
    if (t.kind !== 'op' || t.value !== op) throw refuse();
  };
  const stringValue = (): string => {
    const t = next();
    if (t.kind !== 'string') throw refuse();
    return t.value;
  };

  // `or` binds loosest: `A or B and C` gives or[A, and[B, C]]. A single operand is returned bare,
  // so `and` and `or` nodes hold at least two items.
  const orExpr = (): QueryNode => {
    const items = [andExpr()];
    while (isWord(peek(), 'or')) {
      pos += 1;
      items.push(andExpr());
    }
    return items.length === 1 ? items[0] : { type: 'or', items };
  };
  const andExpr = (): QueryNode => {
    const items = [notExpr()];
    while (isWord(peek(), 'and')) {
      pos += 1;
      items.push(notExpr());
    }
    return items.length === 1 ? items[0] : { type: 'and', items };
  };
  // `not` takes only the next factor, so `not A and B` is and[not A, B]. Parentheses restart at
  // orExpr and leave no node of their own.
  const notExpr = (): QueryNode => {
    if (isWord(peek(), 'not')) {
      pos += 1;
      return { type: 'not', item: notExpr() };
    }
    const t = peek();
    if (t?.kind === 'punct' && t.value === '(') {
      pos += 1;
      const inner = orExpr();
      expectPunct(')');
      return inner;
    }
    return term();
  };
  // The first token settles the form: a string can only open `'x' in field`, and a word must name
  // a field.
  const term = (): QueryNode => {
    const first = next();
    if (first.kind === 'string') {
      expectWord('in');
      const field = next();
      if (field.kind !== 'word') throw refuse();
      if (
        field.value === 'parents' ||
        field.value === 'owners' ||
        field.value === 'writers' ||
        field.value === 'readers'
      )
        return { type: 'in', field: field.value, value: first.value };
      throw refuse();
    }
    if (first.kind !== 'word') throw refuse();
    const field = first.value;
    if (field === 'appProperties' || field === 'properties') {
      expectWord('has');
      expectPunct('{');
      expectWord('key');
      expectOp('=');
      const key = stringValue();
      // This `and` is a fixed part of the braces syntax and is consumed here, so andExpr does not
      // see it.
      expectWord('and');
      expectWord('value');
      expectOp('=');
      const value = stringValue();
      expectPunct('}');
      return { type: 'has', field, key, value };
    }
    if (field === 'name' || field === 'mimeType') {
      const op = next();
      const value = stringValue();
      if (op.kind === 'op' && (op.value === '=' || op.value === '!='))
        return { type: 'compare', field, op: op.value, value };
      if (isWord(op, 'contains')) return { type: 'compare', field, op: 'contains', value };
      throw refuse();
    }
    if (field === 'trashed' || field === 'starred') {
      const op = next();
      const value = next();
      if (op.kind !== 'op' || (op.value !== '=' && op.value !== '!=')) throw refuse();
      // The value must be a bare word; `trashed = 'false'` carries a string token and is refused.
      if (value.kind !== 'word' || (value.value !== 'true' && value.value !== 'false')) throw refuse();
      return { type: 'flag', field, op: op.value, value: value.value === 'true' };
    }
    if (field === 'createdTime' || field === 'modifiedTime') {
      const op = next();
      if (op.kind !== 'op') throw refuse();
      const raw = stringValue();
      const value = Date.parse(raw);
      // The pattern turns away free-form dates that Date.parse may accept, and the NaN test turns
      // away text of the right shape that is no date, such as `2024-13-01`.
      if (!/^\d{4}-\d{2}-\d{2}(T[0-9:.]+(Z|[+-]\d{2}:\d{2})?)?$/.test(raw) || Number.isNaN(value))
        throw refuse();
      // The cast holds because tokenize emits exactly the six operators of TimeOp.
      return { type: 'time', field, op: op.value as TimeOp, value };
    }
    if (KNOWN_UNPLAYED.has(field)) throw notPlayed(`The search term ${field}`);
    throw refuse();
  };

  if (tokens.length === 0) throw refuse();
  const tree = orExpr();
  // Tokens left after a complete expression, such as a stray `)` or a second term with no `and`,
  // make the whole text invalid.
  if (pos !== tokens.length) throw refuse();
  return tree;
}

/**
 * Terms that get a notPlayed error naming them, where an unrecognised word gets the plain refusal.
 */
const KNOWN_UNPLAYED = new Set([
  'fullText',
  'viewedByMeTime',
  'sharedWithMe',
  'visibility',
  'shortcutDetails',
  'memberCount',
  'organizerCount',
  'hidden',
]);

// `contains` on a name matches from the start of a word, case-insensitively.
function nameContains(name: string, value: string): boolean {
  const hay = name.toLowerCase();
  const needle = value.toLowerCase();
  if (needle === '') return true;
  let from = 0;
  for (;;) {
    const at = hay.indexOf(needle, from);
    if (at < 0) return false;
    // A hit counts at the start or after a character that is neither letter nor digit. For `cat`
    // in `concat_cat`, the hit at 3 follows `n` and fails, and the search resumes at 4 and accepts
    // the hit at 7, after `_`.
    if (at === 0 || !/[\p{L}\p{N}]/u.test(hay[at - 1])) return true;
    from = at + 1;
  }
}

export function matchesQuery(node: QueryNode, file: QueryFile): boolean {
  switch (node.type) {
    case 'and':
      return node.items.every((n) => matchesQuery(n, file));
    case 'or':
      return node.items.some((n) => matchesQuery(n, file));
    case 'not':
      return !matchesQuery(node.item, file);
    case 'compare': {
      const actual = file[node.field];
      if (node.op === '=') return actual === node.value;
      if (node.op === '!=') return actual !== node.value;
      // Unlike a name, a MIME type matches anywhere in the text and with exact case.
      return node.field === 'name' ? nameContains(actual, node.value) : actual.includes(node.value);
    }
    case 'flag':
      return node.op === '=' ? file[node.field] === node.value : file[node.field] !== node.value;
    case 'time': {
      const t = Date.parse(file[node.field]);
      const v = node.value;
      switch (node.op) {
        case '=':
          return t === v;
        case '!=':
          return t !== v;
        case '<':
          return t < v;
        case '<=':
          return t <= v;
        case '>':
          return t > v;
        default:
          return t >= v;
      }
    }
    case 'in':
      return file[node.field].includes(node.value);
    case 'has':
      return (
        Object.prototype.hasOwnProperty.call(file[node.field], node.key) &&
        file[node.field][node.key] === node.value
      );
  }
}

/** Every id a query names with `'<id>' in parents`. */
export function parentsNamed(node: QueryNode): string[] {
  switch (node.type) {
    case 'and':
    case 'or':
      return node.items.flatMap(parentsNamed);
    case 'not':
      // Ids under `not` are collected too: the result says which folders are mentioned, not which
      // ones a match must have.
      return parentsNamed(node.item);
    case 'in':
      return node.field === 'parents' ? [node.value] : [];
    default:
      return [];
  }
}
