/**
 * Resolves in a later task, so long work split into parts gives the screen its turn between them
 * (a resolved promise would run the next part in the same task).
 */
export const nextTask = (): Promise<void> => new Promise<void>((resolve) => setTimeout(resolve, 0));
