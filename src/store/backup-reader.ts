// Reads a backup file piece by piece: the top level is followed character by character, and each
// element of each collection is parsed (by JSON.parse), checked and kept as its own JSON text, so
// neither the whole file text nor its whole parsed tree is ever held. The checks are those of `checkBackupValue`, plus what only a restore must refuse.
import { COLLECTION_MEMBERS, EXTRA_MEMBERS, elementProblem, type BackupProblem } from './backup-check';
import type { Sale } from './records';
import { nonFinitePath } from './repair';
import { dayOfSale } from './sales-history';
import type { SalesBatch, SalesStaging } from './sales-store';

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
  /** The same sales' dates and totals, by day, in the same order. */
  salesFigures?: Map<string, Array<Pick<Sale, 'date' | 'total'>>>;
  /** Instead of `salesDays`: the sales already written to their days, to be switched to. */
  staged?: SalesStaging;
}

/** Where a restore's sales go while the file is read, in steps (see `SalesStaging`). */
export type SalesSink = Pick<SalesStaging, 'add' | 'finish' | 'stepChars'>;

export type BackupReading = { ok: true; backup: ReadBackup } | { ok: false; problem: BackupProblem };

/** One list member being read: its elements' texts and the ids seen so far (with their element number). */
class ListCollector {
  readonly parts: string[] = [];
  /** The sales only: their texts by day instead of `parts`, and their dates and totals for the running totals. */
  days = new Map<string, string[]>();
  figures = new Map<string, Array<Pick<Sale, 'date' | 'total'>>>();
  /** Characters of the sales' texts in `days`. */
  chars = 0;
  count = 0;
  readonly ids = new Map<string, number>();
  /** The archive's own members besides its sales; null while the archive is a bare list. */
  archiveRest: Row | null = null;
  archiveHasSales = false;
}

type Kind = { kind: 'list' } | { kind: 'object' } | { kind: 'scalar'; value: unknown };

const isRow = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value);


const isSpace = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;

/**
 * Finds where one JSON value ends in text given piece by piece: strings (with their escapes) and
 * nesting are followed, nothing is parsed. The value's text is kept in parts until it ends.
 */
class ValueScanner {
  private depth = 0;
  private inString = false;
  private escaped = false;
  private started = false;
  /** A number, true, false or null: it ends before the first character that cannot belong to it. */
  private bare = false;
  readonly parts: string[] = [];

  /** The index in `text` just past the value's end, or -1 when it goes on in the next piece. */
  feed(text: string, from: number): number {
    let ended = false;
    let i = from;
    for (; i < text.length && !ended; i++) {
      const c = text.charCodeAt(i);
      if (!this.started) {
        this.started = true;
        if (c === 34) this.inString = true;
        else if (c === 123 || c === 91) this.depth = 1;
        else this.bare = true;
        continue;
      }
      if (this.bare) {
        // , } ] and white space end a bare value, and are not part of it.
        if (c === 44 || c === 125 || c === 93 || isSpace(c)) {
          ended = true;
          i--;
        }
        continue;
      }
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (c === 92) this.escaped = true;
        else if (c === 34) {
          this.inString = false;
          if (this.depth === 0) ended = true;
        }
        continue;
      }
      if (c === 34) this.inString = true;
      else if (c === 123 || c === 91) this.depth++;
      else if (c === 125 || c === 93) {
        this.depth--;
        if (this.depth === 0) ended = true;
      }
    }
    this.parts.push(text.slice(from, i));
    return ended ? i : -1;
  }

  text(): string {
    return this.parts.length === 1 ? this.parts[0] : this.parts.join('');
  }
}

type Step = 'root' | 'key' | 'keyOrEnd' | 'colon' | 'value' | 'after' | 'elementOrEnd' | 'element' | 'afterElement' | 'done';

export class BackupReader {
  private readonly kinds = new Map<string, Kind>();
  private readonly lists = new Map<string, ListCollector>();
  private settings: Row = {};
  private problem: BackupProblem | null = null;
  private notJson = false;
  private rootIsObject: boolean | null = null;
  private readonly decoder = new TextDecoder();
  // The top level, followed character by character; every value below it is parsed whole by JSON.parse.
  private step: Step = 'root';
  private scanner: ValueScanner | null = null;
  private member: string | null = null;
  /** A root that is not an object: kept whole, to tell JSON from not. */
  private other: ValueScanner | null = null;
  /** How many "sales" members were met: one named again replaces the one before. */
  private salesPart = 0;

  /**
   * The sales read since the last call, by day, once their texts reach `min` characters (or
   * whatever there is with `min` 0); null before. They are then no longer kept here.
   */
  takeSalesDays(min: number): SalesBatch | null {
    const list = this.lists.get('sales');
    if (!list) return min > 0 ? null : { part: this.salesPart, days: new Map(), figures: new Map() };
    if (min > 0 && list.chars < min) return null;
    const batch = { part: this.salesPart, days: list.days, figures: list.figures };
    list.days = new Map();
    list.figures = new Map();
    list.chars = 0;
    return batch;
  }

  /** Feeds the next piece of the file; false once the file is refused (the rest need not be read). */
  write(chunk: string | Uint8Array): boolean {
    if (this.problem || this.notJson) return false;
    const text = typeof chunk === 'string' ? chunk : this.decoder.decode(chunk, { stream: true });
    try {
      this.scan(text);
    } catch {
      if (!this.problem) this.notJson = true;
    }
    return !this.problem && !this.notJson;
  }

  private scan(text: string): void {
    let i = 0;
    const n = text.length;
    while (i < n) {
      const step = this.step;
      if (step === 'done') {
        if (!isSpace(text.charCodeAt(i))) throw new Error('text after the backup');
        i++;
        continue;
      }
      if (this.scanner) {
        const end = this.scanner.feed(text, i);
        if (end < 0) return;
        i = end;
        this.valueEnded(this.scanner.text());
        this.scanner = null;
        continue;
      }
      if (this.other) {
        this.other.parts.push(text.slice(i));
        return;
      }
      const c = text.charCodeAt(i);
      if (isSpace(c) || (c === 0xfeff && step === 'root')) {
        i++;
        continue;
      }
      switch (step) {
        case 'root':
          this.rootIsObject = c === 123;
          if (this.rootIsObject) {
            this.step = 'keyOrEnd';
            i++;
          } else {
            this.other = new ValueScanner();
          }
          break;
        case 'keyOrEnd':
        case 'key':
          if (c === 125 && step === 'keyOrEnd') {
            this.step = 'done';
            i++;
          } else if (c === 34) {
            this.scanner = new ValueScanner();
          } else throw new Error('a member name was expected');
          break;
        case 'colon':
          if (c !== 58) throw new Error('":" was expected');
          this.step = 'value';
          i++;
          break;
        case 'value': {
          const member = this.member!;
          if (c === 91 && (COLLECTIONS.has(member) || EXTRAS.has(member)) && member !== 'settings') {
            this.startMember(member, { kind: 'list' });
            this.step = 'elementOrEnd';
            i++;
          } else this.scanner = new ValueScanner();
          break;
        }
        case 'after':
          if (c === 44) this.step = 'key';
          else if (c === 125) this.step = 'done';
          else throw new Error('"," or "}" was expected');
          i++;
          break;
        case 'elementOrEnd':
        case 'element':
          if (c === 93 && step === 'elementOrEnd') {
            this.step = 'after';
            i++;
          } else this.scanner = new ValueScanner();
          break;
        case 'afterElement':
          if (c === 44) this.step = 'element';
          else if (c === 93) this.step = 'after';
          else throw new Error('"," or "]" was expected');
          i++;
          break;
      }
    }
  }

  /** A value the scanner has found whole: a member name, a list's element, or a member's value. */
  private valueEnded(text: string): void {
    const value: unknown = JSON.parse(text);
    switch (this.step) {
      case 'key':
      case 'keyOrEnd':
        if (typeof value !== 'string') throw new Error('a member name was expected');
        this.member = value;
        this.step = 'colon';
        return;
      case 'element':
      case 'elementOrEnd': {
        const member = this.member!;
        const list = this.lists.get(member);
        if (list) this.addElement(member, list, value, text);
        this.step = 'afterElement';
        return;
      }
      case 'value':
        this.memberValue(this.member!, value);
        this.step = 'after';
        return;
      default:
        throw new Error('unexpected value');
    }
  }

  /** A member's whole value, other than a list of a known collection. */
  private memberValue(member: string, value: unknown): void {
    const kind: Kind = Array.isArray(value) ? { kind: 'list' } : isRow(value) ? { kind: 'object' } : { kind: 'scalar', value };
    this.startMember(member, kind);
    if (member === 'settings') {
      if (!isRow(value)) return;
      for (const [key, item] of Object.entries(value)) {
        const path = nonFinitePath(item);
        if (path !== null) this.refuse({ kind: 'not-finite', member, index: 0, id: null, path: path === '' ? key : `${key}${path.startsWith('[') ? '' : '.'}${path}` });
        this.settings[key] = item;
      }
      return;
    }
    const list = this.lists.get(member);
    if (!list) return;
    if (member === 'archivedSales' && isRow(value)) {
      for (const [key, item] of Object.entries(value)) {
        if (key === 'sales') {
          list.archiveHasSales = Array.isArray(item);
          if (Array.isArray(item)) for (const sale of item) this.addElement(member, list, sale);
        } else (list.archiveRest ??= {})[key] = item;
      }
      return;
    }
    if (Array.isArray(value)) for (const item of value) this.addElement(member, list, item);
  }

  /** The checked backup once the whole file was given. */
  end(): BackupReading {
    if (!this.problem && !this.notJson) {
      try {
        const rest = this.decoder.decode();
        if (rest) this.scan(rest);
        if (this.other) {
          // Not an object: JSON or not, it is no backup.
          JSON.parse(this.other.text());
          this.step = 'done';
        }
      } catch {
        if (!this.problem) this.notJson = true;
      }
      // A file that ends inside its object is cut short.
      if (this.step !== 'done' || this.scanner) this.notJson = true;
    }
    if (this.problem) return { ok: false, problem: this.problem };
    if (this.notJson || this.rootIsObject === null) return { ok: false, problem: { kind: 'not-json' } };
    if (!this.rootIsObject) return { ok: false, problem: { kind: 'not-object' } };
    const texts = new Map<string, string>();
    const counts = new Map<string, number>();
    let salesDays = new Map<string, string[]>();
    let salesFigures = new Map<string, Array<Pick<Sale, 'date' | 'total'>>>();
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
        salesFigures = list.figures;
        counts.set(member, list.count);
        continue;
      }
      const elements = `[${list.parts.join(',')}]`;
      texts.set(member, archiveObject ? archiveText(list.archiveRest ?? {}, elements) : elements);
      counts.set(member, list.parts.length);
    }
    return { ok: true, backup: { texts, settings: this.settings, counts, salesDays, salesFigures } };
  }

  /** A member named again replaces what came before, as JSON.parse takes the last one. */
  private startMember(member: string, kind: Kind): void {
    if (!COLLECTIONS.has(member) && !EXTRAS.has(member)) return;
    this.kinds.set(member, kind);
    if (member === 'sales') this.salesPart++;
    if (member === 'settings') this.settings = {};
    else this.lists.set(member, new ListCollector());
  }

  /** Keeps the first fault and stops the parse there. */
  private refuse(problem: BackupProblem): never {
    this.problem = problem;
    throw new Error(problem.kind);
  }

  /** `source`: the element's text as the file has it, kept for a sale (it parsed as the checked record). */
  private addElement(member: string, list: ListCollector, value: unknown, source?: string): void {
    const index = member === 'sales' ? list.count : list.parts.length;
    const problem = elementProblem(member, value, index, COLLECTIONS.has(member), list.ids);
    if (problem) this.refuse(problem);
    if (member === 'sales') {
      const sale = value as Pick<Sale, 'date' | 'total'>;
      const day = dayOfSale(sale);
      const text = source ?? JSON.stringify(value);
      const figure = { date: sale.date, total: sale.total };
      const texts = list.days.get(day);
      if (texts) {
        texts.push(text);
        list.figures.get(day)!.push(figure);
      } else {
        list.days.set(day, [text]);
        list.figures.set(day, [figure]);
      }
      list.count++;
      list.chars += text.length;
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

const SLICE = 1 << 20;

/** Reads a whole backup text. */
export function readBackupText(text: string): BackupReading;
/** As `readBackupText`, the sales going to `sink` as they are read. */
export function readBackupText(text: string, sink: SalesSink): Promise<BackupReading>;
export function readBackupText(text: string, sink?: SalesSink): BackupReading | Promise<BackupReading> {
  // In slices, so a long text is not copied whole into the parser's buffers.
  function* slices() {
    for (let at = 0; at < text.length; at += SLICE) yield text.slice(at, at + SLICE);
  }
  if (sink) return readInto(slices(), sink);
  const reader = new BackupReader();
  for (const slice of slices()) if (!reader.write(slice)) break;
  return reader.end();
}

/**
 * Reads a file's byte stream, never holding more of its text than one piece; with `sink`, the
 * sales go there in steps as they are read, and the reading holds no more than a step of them.
 */
export async function readBackupStream(stream: ReadableStream<Uint8Array>, sink?: SalesSink): Promise<BackupReading> {
  const source = stream.getReader();
  async function* chunks() {
    for (;;) {
      const { done, value } = await source.read();
      if (done) return;
      yield value;
    }
  }
  try {
    if (sink) return await readInto(chunks(), sink);
    const reader = new BackupReader();
    for await (const chunk of chunks()) if (!reader.write(chunk)) break;
    return reader.end();
  } finally {
    void source.cancel().catch(() => undefined);
  }
}

/** A refused file leaves what went to the sink there: its caller discards it. */
async function readInto(pieces: Iterable<string | Uint8Array> | AsyncIterable<string | Uint8Array>, sink: SalesSink): Promise<BackupReading> {
  const reader = new BackupReader();
  for await (const piece of pieces) {
    if (!reader.write(piece)) break;
    const batch = reader.takeSalesDays(sink.stepChars);
    // Written while the next pieces are read: only the step before is awaited.
    if (batch) await sink.add(batch);
  }
  const reading = reader.end();
  if (!reading.ok) return reading;
  const last = reader.takeSalesDays(0)!;
  await sink.add(last);
  await sink.finish(last.part);
  const { salesDays: _days, salesFigures: _figures, ...backup } = reading.backup;
  return { ok: true, backup: backup as ReadBackup };
}

/** The checked backup as records, for a merge. */
export function backupContentOf(backup: ReadBackup): Record<string, unknown> {
  const content: Record<string, unknown> = { settings: backup.settings };
  for (const [member, text] of backup.texts) content[member] = JSON.parse(text);
  if (backup.salesDays) content.sales = [...backup.salesDays.values()].flatMap((texts) => texts.map((text) => JSON.parse(text) as unknown));
  return content;
}
