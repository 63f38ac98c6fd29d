// Reads a backup file piece by piece: each element of each collection is parsed, checked and
// kept as its own JSON text, so neither the whole file text nor its whole parsed tree is ever
// held. The checks are those of `checkBackupValue`, plus what only a restore must refuse.
import { JSONParser, TokenType } from '@streamparser/json';
import { COLLECTION_MEMBERS, EXTRA_MEMBERS, elementProblem, type BackupProblem } from './backup-check';
import type { Sale } from './records';
import { nonFinitePath } from './repair';
import { dayOfSale } from './sales-history';

type Row = Record<string, unknown>;

const COLLECTIONS = new Set<string>(COLLECTION_MEMBERS.map(([m]) => m));
const EXTRAS = new Set<string>(EXTRA_MEMBERS.map(([m]) => m));

/** A checked backup as the store will keep it: one JSON text per member the file holds. */
export interface ReadBackup {
  /** The lists' texts by member, in the file's element order; the settings are apart. */
  texts: Map<string, string>;
  settings: Row;
  /** Elements per list member. */
  counts: Map<string, number>;
  /**
   * The sales' texts by the day they are kept under (not in `texts`), in the file's order
   * within each day: a restore writes them to their days without joining the history.
   */
  salesDays?: Map<string, string[]>;
}

export type BackupReading = { ok: true; backup: ReadBackup } | { ok: false; problem: BackupProblem };

/** One list member being read: its elements' texts and the ids seen so far (with their element number). */
class ListCollector {
  readonly parts: string[] = [];
  /** The sales only: their texts by day instead of `parts`. */
  readonly days = new Map<string, string[]>();
  count = 0;
  readonly ids = new Map<string, number>();
  /** The archive's own members besides its sales; null while the archive is a bare list. */
  archiveRest: Row | null = null;
  archiveHasSales = false;
}

type Kind = { kind: 'list' } | { kind: 'object' } | { kind: 'scalar'; value: unknown };


export class BackupReader {
  private readonly parser = new JSONParser({ paths: ['$.*.*', '$.archivedSales.sales.*'], keepStack: false });
  private readonly kinds = new Map<string, Kind>();
  private readonly lists = new Map<string, ListCollector>();
  private settings: Row = {};
  private problem: BackupProblem | null = null;
  private notJson = false;
  // The token hook's view of the top level: how deep it is, and which member a value belongs to.
  private depth = 0;
  private rootIsObject: boolean | null = null;
  private memberKey: string | null = null;
  private afterColon = false;

  constructor() {
    this.parser.onToken = ({ token, value }) => this.onToken(token, value);
    this.parser.onValue = ({ value, key, parent, stack }) => this.onValue(value, key, parent, stack);
    this.parser.onError = () => {
      if (!this.problem) this.notJson = true;
    };
  }

  /** Feeds the next piece of the file; false once the file is refused (the rest need not be read). */
  write(chunk: string | Uint8Array): boolean {
    if (this.problem || this.notJson) return false;
    try {
      this.parser.write(chunk);
    } catch {
      if (!this.problem) this.notJson = true;
    }
    return !this.problem && !this.notJson;
  }

  /** The checked backup once the whole file was given. */
  end(): BackupReading {
    if (!this.problem && !this.notJson) {
      try {
        if (!this.parser.isEnded) this.parser.end();
      } catch {
        if (!this.problem) this.notJson = true;
      }
      // A file that ends inside its object is cut short.
      if (!this.parser.isEnded) this.notJson = true;
    }
    if (this.problem) return { ok: false, problem: this.problem };
    if (this.notJson || this.rootIsObject === null) return { ok: false, problem: { kind: 'not-json' } };
    if (!this.rootIsObject) return { ok: false, problem: { kind: 'not-object' } };
    const texts = new Map<string, string>();
    const counts = new Map<string, number>();
    let salesDays = new Map<string, string[]>();
    for (const [member] of [...COLLECTION_MEMBERS, ...EXTRA_MEMBERS]) {
      const kind = this.kinds.get(member);
      const required = COLLECTIONS.has(member);
      if (kind === undefined || (kind.kind === 'scalar' && kind.value === undefined)) {
        if (required) return { ok: false, problem: { kind: 'missing', member } };
        continue;
      }
      if (member === 'settings') {
        if (kind.kind !== 'object') return { ok: false, problem: { kind: 'not-record', member } };
        continue;
      }
      const list = this.lists.get(member) ?? new ListCollector();
      const archiveObject = member === 'archivedSales' && kind.kind === 'object';
      if (archiveObject ? !list.archiveHasSales : kind.kind !== 'list') return { ok: false, problem: { kind: 'not-list', member } };
      if (member === 'sales') {
        salesDays = list.days;
        counts.set(member, list.count);
        continue;
      }
      const elements = `[${list.parts.join(',')}]`;
      texts.set(member, archiveObject ? archiveText(list.archiveRest ?? {}, elements) : elements);
      counts.set(member, list.parts.length);
    }
    return { ok: true, backup: { texts, settings: this.settings, counts, salesDays } };
  }

  private onToken(token: TokenType, value: unknown): void {
    if (this.depth === 0 && this.rootIsObject === null) this.rootIsObject = token === TokenType.LEFT_BRACE;
    if (this.depth === 1 && this.rootIsObject) {
      if (this.afterColon) {
        this.afterColon = false;
        if (this.memberKey !== null) this.startMember(this.memberKey, token === TokenType.LEFT_BRACKET ? { kind: 'list' } : token === TokenType.LEFT_BRACE ? { kind: 'object' } : { kind: 'scalar', value });
      } else if (token === TokenType.STRING) this.memberKey = String(value);
      else if (token === TokenType.COLON) this.afterColon = true;
    }
    if (token === TokenType.LEFT_BRACE || token === TokenType.LEFT_BRACKET) this.depth++;
    else if (token === TokenType.RIGHT_BRACE || token === TokenType.RIGHT_BRACKET) this.depth--;
  }

  /** A member named again replaces what came before, as JSON.parse takes the last one. */
  private startMember(member: string, kind: Kind): void {
    if (!COLLECTIONS.has(member) && !EXTRAS.has(member)) return;
    this.kinds.set(member, kind);
    if (member === 'settings') this.settings = {};
    else this.lists.set(member, new ListCollector());
  }

  private onValue(value: unknown, key: string | number | undefined, parent: unknown, stack: ReadonlyArray<{ key?: string | number | undefined }>): void {
    const member = String(stack[1]?.key);
    if (stack.length === 2) {
      if (member === 'settings') {
        const path = nonFinitePath(value);
        if (path !== null) this.refuse({ kind: 'not-finite', member, index: 0, id: null, path: path === '' ? String(key) : `${String(key)}${path.startsWith('[') ? '' : '.'}${path}` });
        this.settings[String(key)] = value;
        return;
      }
      const list = this.lists.get(member);
      if (!list) return;
      if (member === 'archivedSales' && this.kinds.get(member)?.kind === 'object') {
        if (key === 'sales') list.archiveHasSales = Array.isArray(value);
        else (list.archiveRest ??= {})[String(key)] = value;
        return;
      }
      if (this.kinds.get(member)?.kind === 'list') this.addElement(member, list, value);
    } else if (stack.length === 3 && member === 'archivedSales' && stack[2]?.key === 'sales') {
      const list = this.lists.get(member);
      if (list) this.addElement(member, list, value);
      // The parser keeps these, as their list is itself emitted: drop each once it is read.
      if (Array.isArray(parent) && parent[parent.length - 1] === value) parent.length -= 1;
    }
  }

  /** Keeps the first fault and stops the parse there. */
  private refuse(problem: BackupProblem): never {
    this.problem = problem;
    throw new Error(problem.kind);
  }

  private addElement(member: string, list: ListCollector, value: unknown): void {
    const index = list.parts.length;
    const problem = elementProblem(member, value, index, COLLECTIONS.has(member), list.ids);
    if (problem) this.refuse(problem);
    if (member === 'sales') {
      const day = dayOfSale(value as Pick<Sale, 'date'>);
      const texts = list.days.get(day);
      if (texts) texts.push(JSON.stringify(value));
      else list.days.set(day, [JSON.stringify(value)]);
      list.count++;
      return;
    }
    list.parts.push(JSON.stringify(value));
  }
}

/** The archive record's text: its own members, then its sales. */
function archiveText(rest: Row, sales: string): string {
  const { sales: _ignored, ...others } = rest;
  const head = JSON.stringify(others);
  return `${head.slice(0, -1)}${head === '{}' ? '' : ','}"sales":${sales}}`;
}

/** Reads a whole backup text. */
export function readBackupText(text: string): BackupReading {
  const reader = new BackupReader();
  // In slices, so a long text is not copied whole into the parser's buffers.
  const SLICE = 1 << 20;
  for (let at = 0; at < text.length; at += SLICE) {
    if (!reader.write(text.slice(at, at + SLICE))) break;
  }
  return reader.end();
}

/** Reads a file's byte stream, never holding more of its text than one piece. */
export async function readBackupStream(stream: ReadableStream<Uint8Array>): Promise<BackupReading> {
  const reader = new BackupReader();
  const source = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await source.read();
      if (done) break;
      if (!reader.write(value)) break;
    }
  } finally {
    void source.cancel().catch(() => undefined);
  }
  return reader.end();
}

/** The checked backup as records, for a merge. */
export function backupContentOf(backup: ReadBackup): Record<string, unknown> {
  const content: Record<string, unknown> = { settings: backup.settings };
  for (const [member, text] of backup.texts) content[member] = JSON.parse(text);
  if (backup.salesDays) content.sales = [...backup.salesDays.values()].flatMap((texts) => texts.map((text) => JSON.parse(text) as unknown));
  return content;
}
