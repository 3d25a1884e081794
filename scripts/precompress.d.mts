/** Writes `.br` and `.gz` copies beside the text files under `dir`; returns how many files got them. */
export function precompress(dir: string): number;
