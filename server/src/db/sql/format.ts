/** Clauses that start a line when they stand outside parentheses. */
const CLAUSES = [
  'from',
  'inner join',
  'left join',
  'where',
  'group by',
  'having',
  'order by',
  'limit',
  'offset',
  'values',
  'on conflict',
  'returning',
  'set',
];
const CONDITIONS = ['and', 'or'];
const WIDE = 100;

/**
 * Lays the one-line SQL a query compiler gives out one clause a line, conditions indented
 * and a wide select list one column a line, so that a changed query shows as a small diff.
 * Quoted names, string literals and anything in parentheses are left as they are.
 */
export function formatSql(text: string): string {
  const lines: string[] = [];
  let line = '';
  let depth = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i]!;
    if (c === "'" || c === '"') {
      const end = closingQuote(text, i);
      line += text.slice(i, end + 1);
      i = end;
      continue;
    }
    if (c === '(') depth += 1;
    if (c === ')') depth -= 1;
    if (depth === 0 && c === ' ') {
      const rest = text.slice(i + 1);
      const clause = CLAUSES.find((k) => startsWord(rest, k));
      const condition = CONDITIONS.find((k) => startsWord(rest, k));
      if (clause && !(clause === 'set' && line.endsWith(' do update'))) {
        lines.push(line);
        line = '';
        continue;
      }
      if (condition) {
        lines.push(line);
        line = '  ';
        continue;
      }
    }
    line += c;
  }
  lines.push(line);
  return lines.flatMap(splitWideSelect).join('\n');
}

function startsWord(text: string, word: string): boolean {
  return text.startsWith(word) && (text.length === word.length || text[word.length] === ' ');
}

function closingQuote(text: string, start: number): number {
  const quote = text[start];
  for (let i = start + 1; i < text.length; i += 1) {
    if (text[i] === quote) {
      if (text[i + 1] === quote) i += 1;
      else return i;
    }
  }
  return text.length - 1;
}

function splitWideSelect(line: string): string[] {
  if (line.length <= WIDE || !line.startsWith('select ')) return [line];
  const columns: string[] = [];
  let depth = 0;
  let start = 'select '.length;
  for (let i = start; i < line.length; i += 1) {
    const c = line[i]!;
    if (c === "'" || c === '"') i = closingQuote(line, i);
    else if (c === '(') depth += 1;
    else if (c === ')') depth -= 1;
    else if (c === ',' && depth === 0) {
      columns.push(line.slice(start, i).trim());
      start = i + 1;
    }
  }
  columns.push(line.slice(start).trim());
  return ['select', ...columns.map((col, i) => `  ${col}${i < columns.length - 1 ? ',' : ''}`)];
}
