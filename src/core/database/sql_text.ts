/** The little the engine needs to know of SQL text: where the words start, and whether anything follows. */

const isSpace = (c: number) => c === 0x20 || (c >= 0x09 && c <= 0x0d);

/** The index of the first character at or after `from` that is neither a space nor inside a comment. */
export function skipSpaceAndComments(sql: string, from = 0): number {
  let i = from;
  while (i < sql.length) {
    const c = sql.charCodeAt(i);
    if (isSpace(c)) {
      i++;
    } else if (sql.startsWith('--', i)) {
      const end = sql.indexOf('\n', i + 2);
      i = end < 0 ? sql.length : end + 1;
    } else if (sql.startsWith('/*', i)) {
      // SQLite reads a comment left open at the end as running to the end.
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? sql.length : end + 2;
    } else {
      break;
    }
  }
  return i;
}

/** The statement's first word in capitals ("INSERT", "WITH" …), or '' when it has none. */
export function leadingKeyword(sql: string): string {
  const start = skipSpaceAndComments(sql);
  const match = /^[A-Za-z]+/.exec(sql.slice(start, start + 16));
  return match ? match[0].toUpperCase() : '';
}

/** True when the text holds no statement: only spaces, comments and empty statements (`;`). */
export function holdsNoStatement(sql: string): boolean {
  let i = skipSpaceAndComments(sql);
  while (i < sql.length && sql[i] === ';') i = skipSpaceAndComments(sql, i + 1);
  return i >= sql.length;
}

/** A text as an SQL string literal, its quotes doubled. */
export const quoteText = (text: string): string => `'${text.replaceAll("'", "''")}'`;
