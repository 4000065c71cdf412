import fs from 'node:fs';

export interface CsvRecord {
  /** Line of the file on which the record starts, from 1. */
  line: number;
  fields: string[];
}

export interface CsvLimits {
  /** Characters a field may have. */
  maxField: number;
  /** Fields a record may have. */
  maxFields: number;
  /** Records the file may have after its first (the names of the columns). */
  maxRows: number;
}

export const NO_LIMITS: CsvLimits = { maxField: Infinity, maxFields: Infinity, maxRows: Infinity };

/** A file refused while it was read: what was wrong and on which line. */
export class CsvError extends Error {
  constructor(readonly line: number, problem: string) {
    super(`line ${line}: ${problem}`);
  }
}

/**
 * Reads comma-separated text as spreadsheets write it, a piece at a time: fields in double quotes
 * may hold commas, line breaks and doubled quotes; CRLF or LF; a leading byte-order mark is dropped;
 * blank lines skipped. The limits are checked as it reads, so a huge field or file is refused
 * before it is held in memory.
 */
export class CsvReader {
  readonly records: CsvRecord[] = [];
  private fields: string[] = [];
  private field = '';
  private quoted = false;
  // a quote just read inside a quoted field: the end of the field, or the first of two
  private quoteSeen = false;
  private carriageReturn = false;
  private line = 1;
  private start = 1;
  private first = true;

  constructor(private readonly limits: CsvLimits = NO_LIMITS) {}

  feed(text: string): void {
    let i = 0;
    if (this.first && text.length > 0) {
      this.first = false;
      if (text.charCodeAt(0) === 0xfeff) i = 1;
    }
    for (; i < text.length; i++) this.take(text[i] as string);
  }

  end(): CsvRecord[] {
    if (this.quoted && !this.quoteSeen) throw new CsvError(this.start, 'a quoted field is not closed');
    if (this.field !== '' || this.fields.length > 0 || this.quoteSeen) this.endRecord();
    return this.records;
  }

  private take(c: string): void {
    if (this.carriageReturn) {
      this.carriageReturn = false;
      if (c === '\n') return;
    }
    if (this.quoted) {
      if (this.quoteSeen) {
        this.quoteSeen = false;
        if (c === '"') return this.add('"');
        this.quoted = false;
        // the closing quote was the field's end: this character is read outside it
      } else if (c === '"') {
        this.quoteSeen = true;
        return;
      } else {
        if (c === '\n') this.line++;
        return this.add(c);
      }
    }
    if (c === '"' && this.field === '') {
      this.quoted = true;
    } else if (c === ',') {
      this.endField();
    } else if (c === '\n' || c === '\r') {
      this.carriageReturn = c === '\r';
      this.endRecord();
      this.start = ++this.line;
    } else {
      this.add(c);
    }
  }

  private add(c: string): void {
    if (this.field.length >= this.limits.maxField) throw new CsvError(this.start, `a field is longer than ${this.limits.maxField.toLocaleString('en')} characters`);
    this.field += c;
  }

  private endField(): void {
    if (this.fields.length >= this.limits.maxFields) throw new CsvError(this.start, `more than ${this.limits.maxFields.toLocaleString('en')} fields`);
    this.fields.push(this.field);
    this.field = '';
  }

  private endRecord(): void {
    this.endField();
    if (!(this.fields.length === 1 && this.fields[0] === '')) {
      if (this.records.length > this.limits.maxRows) throw new CsvError(this.start, `the file has more than ${this.limits.maxRows.toLocaleString('en')} rows after its first line`);
      this.records.push({ line: this.start, fields: this.fields });
    }
    this.fields = [];
    this.field = '';
  }
}

/** The records of a text held whole. */
export function parseCsv(text: string, limits: CsvLimits = NO_LIMITS): CsvRecord[] {
  const reader = new CsvReader(limits);
  reader.feed(text);
  return reader.end();
}

/** The records of a file, read as a stream: a refusal stops the reading at once. */
export async function readCsvFile(file: string, limits: CsvLimits): Promise<CsvRecord[]> {
  const reader = new CsvReader(limits);
  const stream = fs.createReadStream(file, { encoding: 'utf8', highWaterMark: 64 * 1024 });
  try {
    for await (const chunk of stream) reader.feed(chunk as string);
  } finally {
    stream.destroy();
  }
  return reader.end();
}
