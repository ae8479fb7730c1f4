// Unit tests run in jsdom; IndexedDB comes from an in-memory implementation.
import "fake-indexeddb/auto";
