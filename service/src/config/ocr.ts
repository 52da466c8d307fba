/**
 * The card recogniser's settings, part of the service's settings (config.ts). Without a choice the
 * service reads cards with Tesseract when the program is installed, and otherwise asks the person to type
 * the card's fields: a machine without Tesseract still starts, and one with it needs no setting.
 */
import fs from 'node:fs';
import path from 'node:path';
import { settingReaders, type Env } from './readers.ts';

export interface OcrSettings {
  provider: 'tesseract' | 'cloud' | 'none';
  /** The Tesseract program found on PATH; '' when there is none. */
  tesseractPath: string;
  cloudUrl: string;
  cloudKey: string;
}

/** The first executable file of that name in the PATH's folders, or ''. */
export function findOnPath(env: Env, program: string): string {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const file = path.join(dir, program);
    try {
      fs.accessSync(file, fs.constants.X_OK);
      if (fs.statSync(file).isFile()) return file;
    } catch {
      // not here; try the next folder
    }
  }
  return '';
}

/** Reads the recogniser's settings; each problem is added to `problems` so the start names them all at once. */
export function loadOcrSettings(env: Env, problems: string[]): OcrSettings {
  const { oneOf, url } = settingReaders(env, problems);
  const tesseractPath = findOnPath(env, 'tesseract');
  const settings: OcrSettings = {
    provider: oneOf('CORVANE_OCR_PROVIDER', tesseractPath ? 'tesseract' : 'none', ['tesseract', 'cloud', 'none'] as const),
    tesseractPath,
    cloudUrl: url('CORVANE_OCR_CLOUD_URL', ''),
    cloudKey: env.CORVANE_OCR_CLOUD_KEY ?? '',
  };
  if (settings.provider === 'tesseract' && !tesseractPath) {
    problems.push('CORVANE_OCR_PROVIDER=tesseract needs the tesseract program on PATH (apt-get install tesseract-ocr tesseract-ocr-chi-sim)');
  }
  if (settings.provider === 'cloud' && (!settings.cloudUrl || !settings.cloudKey)) {
    problems.push('CORVANE_OCR_PROVIDER=cloud needs CORVANE_OCR_CLOUD_URL and CORVANE_OCR_CLOUD_KEY');
  }
  return settings;
}
