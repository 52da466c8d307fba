/**
 * Reads cards with Tesseract on this machine (Debian's tesseract-ocr with the chi_sim data). The program
 * runs as a child process without a shell, under a time limit; the photo goes to it as a file in a folder
 * only this process can open, removed whatever happens, so a card's photo never lingers in /tmp.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { readingOfText } from './card-text.ts';
import type { CardReader, CardReading, CardSide } from './port.ts';

const run = promisify(execFile);

export interface TesseractSettings {
  /** The program, as found on PATH. */
  program: string;
  timeoutMs?: number;
}

/**
 * Greyscale and a common width: Tesseract reads best when characters are a few dozen pixels high, which a
 * phone's photo of a card, cropped or not, reaches at this width. No threshold of our own: the card's
 * pale printed labels vanish under a fixed one, and Tesseract's own adaptive binarisation keeps them.
 */
async function prepare(picture: Buffer): Promise<Buffer> {
  return sharp(picture, { limitInputPixels: 50_000_000 }).rotate().greyscale().resize({ width: 1600 }).normalise().png().toBuffer();
}

export function tesseractReader(settings: TesseractSettings): CardReader {
  return {
    async read(picture: Buffer, expected: CardSide): Promise<CardReading> {
      const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'corvane-ocr-'));
      try {
        const file = path.join(dir, 'card.png');
        await fs.promises.writeFile(file, await prepare(picture), { mode: 0o600 });
        let stdout: string;
        try {
          ({ stdout } = await run(settings.program, [file, 'stdout', '-l', 'chi_sim+eng', '--psm', '3'], {
            timeout: settings.timeoutMs ?? 20_000,
            killSignal: 'SIGKILL',
            maxBuffer: 1024 * 1024,
            encoding: 'utf8',
            // One thread per run: several requests' runs share the machine better than one run's threads.
            env: { PATH: process.env.PATH ?? '', OMP_THREAD_LIMIT: '1' },
          }));
        } catch (error) {
          // The failure goes to the log; what the program had read of the card must not go with it.
          const { code, signal, stderr } = error as { code?: unknown; signal?: unknown; stderr?: unknown };
          const why = signal ? `ended by ${String(signal)}` : `exit ${String(code)}: ${String(stderr ?? '').trim().slice(0, 200)}`;
          throw new Error(`tesseract did not read the card (${why})`);
        }
        // One run reads the whole photo; which side it shows follows from the text.
        return readingOfText(stdout, expected);
      } finally {
        await fs.promises.rm(dir, { recursive: true, force: true });
      }
    },
  };
}
