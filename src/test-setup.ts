// jsdom has no IndexedDB; the persistence layer and everything that restores state runs on this one.
import 'fake-indexeddb/auto';

// jsdom lays nothing out, so it has no element scrolling; Ionic's scrollable segment and a screen
// bringing a row into view call it, with nothing to move.
const element = Element.prototype as unknown as Record<string, unknown>;
element['scrollTo'] ??= () => undefined;
element['scrollIntoView'] ??= () => undefined;
