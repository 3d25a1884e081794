// jsdom has no IndexedDB; the persistence layer and everything that restores state runs on this one.
import 'fake-indexeddb/auto';

// jsdom lays nothing out, so it has no element scrolling; Ionic's scrollable segment and a screen
// bringing a row into view call it, with nothing to move.
const element = Element.prototype as unknown as Record<string, unknown>;
element['scrollTo'] ??= () => undefined;
element['scrollIntoView'] ??= () => undefined;

// jsdom's Blob cannot read itself back; browsers' can, and the catalog reader relies on it.
const blob = Blob.prototype as unknown as Record<string, unknown>;
blob['text'] ??= function (this: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('unreadable blob'));
    reader.readAsText(this);
  });
};
