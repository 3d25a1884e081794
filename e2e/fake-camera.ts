// A video for Chromium's fake camera (`--use-file-for-fake-video-capture`): a product's EAN-13 as
// a label would print it, in Y4M frames. bwip-js encodes the symbol (digit patterns, guards and
// check digit); its bar and space widths are painted here, black on white, into the luma plane.
import { writeFile } from 'node:fs/promises';
import bwipjs from 'bwip-js/node';

const WIDTH = 640;
const HEIGHT = 480;
const MODULE_PX = 4;
const BAR_HEIGHT = 220;
const FRAMES = 3;

/** Writes `path` as a short Y4M video of the code; rejects a code that is no valid EAN-13. */
export async function writeEan13Video(path: string, code: string): Promise<void> {
  const [symbol] = bwipjs.raw('ean13', code, '') as Array<{ sbs: number[] }>;
  const luma = Buffer.alloc(WIDTH * HEIGHT, 255);
  const modules = symbol.sbs.reduce((sum, w) => sum + w, 0);
  let x = Math.floor((WIDTH - modules * MODULE_PX) / 2);
  const top = Math.floor((HEIGHT - BAR_HEIGHT) / 2);
  symbol.sbs.forEach((width, i) => {
    const px = width * MODULE_PX;
    // Bars and spaces alternate, starting with a bar.
    if (i % 2 === 0) for (let y = top; y < top + BAR_HEIGHT; y++) luma.fill(0, y * WIDTH + x, y * WIDTH + x + px);
    x += px;
  });
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\n`);
  await writeFile(path, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
}
