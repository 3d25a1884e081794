// jsdom has no IndexedDB; the persistence layer and everything that restores state runs on this one.
import 'fake-indexeddb/auto';
