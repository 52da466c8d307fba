/**
 * Adapter for a cloud identity-card recogniser with the JSON interface the API marketplaces' card readers
 * share (Alibaba Cloud's 身份证识别 among them): one POST per photo,
 *   Authorization: APPCODE <key>
 *   { "image": "<the photo, base64>", "configure": "{\"side\":\"face\"}" }
 * answered with `success` and the side's fields under the names the form uses — name, sex, nationality,
 * birth, address, num for "face"; issue, start_date, end_date for "back" — dates as "19900307".
 * Anything but a 2xx answer means the service could not read; `success: false` means it read nothing.
 * Such a reader is told the side, so a photo it reads nothing of as the side the person meant is asked
 * again as the other side: a photo in the other slot is still read.
 */
import { cardDate, noEnd } from '../../shared/card-dates.ts';
import { emptyFields, readCount, type CardFields, type CardReader, type CardReading, type CardSide } from './port.ts';

export interface CloudReaderSettings {
  url: string;
  key: string;
  timeoutMs?: number;
}

export class CloudReaderError extends Error {}

const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
const dateOf = (value: unknown) => {
  const text = textOf(value);
  return text === noEnd ? noEnd : (cardDate(text) ?? '');
};

export function cloudReader(settings: CloudReaderSettings): CardReader {
  async function readAs<S extends CardSide>(picture: Buffer, side: S): Promise<CardFields<S>> {
    let response: Response;
    try {
      response = await fetch(settings.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=UTF-8', authorization: `APPCODE ${settings.key}` },
        body: JSON.stringify({ image: picture.toString('base64'), configure: JSON.stringify({ side }) }),
        signal: AbortSignal.timeout(settings.timeoutMs ?? 15_000),
      });
    } catch (error) {
      throw new CloudReaderError(`card recogniser unreachable: ${(error as Error).message}`);
    }
    // The body of a refusal may repeat what was read of the card; only its status goes into the error.
    const body: unknown = await response.json().catch(() => undefined);
    if (!response.ok) throw new CloudReaderError(`card recogniser answered HTTP ${response.status}`);
    const answer = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    if (answer.success !== true) return emptyFields(side);
    const fields =
      side === 'face'
        ? {
            name: textOf(answer.name),
            num: textOf(answer.num).toUpperCase(),
            nationality: textOf(answer.nationality),
            sex: textOf(answer.sex),
            birth: dateOf(answer.birth),
            address: textOf(answer.address),
          }
        : { start_date: dateOf(answer.start_date), end_date: dateOf(answer.end_date), issue: textOf(answer.issue) };
    return fields as CardFields<S>;
  }

  return {
    async read(picture: Buffer, expected: CardSide): Promise<CardReading> {
      const reading: CardReading = { side: null, face: emptyFields('face'), back: emptyFields('back') };
      for (const side of [expected, expected === 'face' ? 'back' : 'face'] as const) {
        const fields = await readAs(picture, side);
        if (readCount(fields) === 0) continue;
        return side === 'face' ? { ...reading, side, face: fields as CardFields<'face'> } : { ...reading, side, back: fields as CardFields<'back'> };
      }
      return reading;
    },
  };
}
