// The list answers that are costly to build, kept as the bytes sent, for as long as the database
// stays as they were read from it. A pattern that many units hold (one or two characters, the start
// of a make's chassis) answers fifty units, each read and written as JSON; the patterns that do are
// few, and asked again and again as users start typing.
import type { DatabaseSync } from 'node:sqlite';

/** Answers of fewer units are about as cheap to build as to look up. */
export const CACHED_MIN_ITEMS = 10;

/** Room for about a thousand answers of fifty units; the keys and the map's own entries come on top. */
export const CACHE_BYTES = 16 * 1024 * 1024;

/** What identifies the database as a connection sees it: another version may answer otherwise. */
export type DatabaseVersion = readonly [committedElsewhere: number, changedHere: number];

/**
 * The version of the database in the connection's current snapshot: `data_version` moves when
 * another connection, in this process or another, has committed a change since this one last read;
 * `total_changes()` counts the rows this connection changed itself, which `data_version` leaves out.
 * Two statements: the pragma's table form costs several times more.
 */
export function versionReader(db: DatabaseSync): () => DatabaseVersion {
  const [committed, changed] = ['PRAGMA data_version', 'SELECT total_changes()'].map((sql) => {
    const statement = db.prepare(sql);
    statement.setReturnArrays(true);
    return statement;
  });
  return () => [(committed.get() as unknown as [number])[0], (changed.get() as unknown as [number])[0]];
}

/** The least recently used answers go first once the bytes held pass `maxBytes`. */
export class AnswerCache {
  private readonly answers = new Map<string, Buffer>();
  private held = 0;
  private version: DatabaseVersion = [Number.NaN, Number.NaN];
  private readonly maxBytes: number;

  constructor(maxBytes = CACHE_BYTES) {
    this.maxBytes = maxBytes;
  }

  /** Bytes of the answers held. */
  get bytes(): number {
    return this.held;
  }

  get size(): number {
    return this.answers.size;
  }

  /** Forgets every answer when the database is not the version they were read from. */
  follow([committedElsewhere, changedHere]: DatabaseVersion): void {
    if (committedElsewhere === this.version[0] && changedHere === this.version[1]) return;
    this.answers.clear();
    this.held = 0;
    this.version = [committedElsewhere, changedHere];
  }

  get(key: string): Buffer | undefined {
    const answer = this.answers.get(key);
    if (answer !== undefined) {
      // A Map keeps its insertion order: the entry moves to the most recent end.
      this.answers.delete(key);
      this.answers.set(key, answer);
    }
    return answer;
  }

  set(key: string, answer: Buffer): void {
    if (answer.length > this.maxBytes) return;
    this.delete(key);
    this.answers.set(key, answer);
    this.held += answer.length;
    for (const oldest of this.answers.keys()) {
      if (this.held <= this.maxBytes) break;
      this.delete(oldest);
    }
  }

  private delete(key: string): void {
    const answer = this.answers.get(key);
    if (answer === undefined) return;
    this.answers.delete(key);
    this.held -= answer.length;
  }
}
