import type { DatabaseSync } from 'node:sqlite';

/**
 * Runs `read` in a read transaction that lasts until the end of the event loop's turn, so that the
 * requests answered in one turn share one snapshot: in WAL mode a statement on its own takes and
 * drops a lock on the shared-memory file, which costs as much as the statement. Ending it never
 * throws: it runs outside any request, and a read that failed has already answered 500.
 */
export function inTurnSnapshot(db: DatabaseSync): <T>(read: () => T) => T {
  let open = false;
  const end = () => {
    open = false;
    if (!db.isOpen || !db.isTransaction) return;
    try {
      db.exec('COMMIT');
    } catch {
      try {
        db.exec('ROLLBACK');
      } catch {
        // The next turn's BEGIN fails in its own request if the connection is beyond use.
      }
    }
  };
  return (read) => {
    if (!open) {
      open = true;
      setImmediate(end);
      if (!db.isTransaction) db.exec('BEGIN');
    }
    return read();
  };
}
