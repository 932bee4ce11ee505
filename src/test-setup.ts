// A real in-memory IndexedDB for the key-value store in unit tests.
import 'fake-indexeddb/auto';
