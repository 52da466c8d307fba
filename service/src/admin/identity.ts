/**
 * `identity …`: the operator's review of submitted identity cards and of the appeals about them. The list
 * shows numbers masked; `show` prints one card whole and `pictures` writes its two photos to files only
 * the operator can read, which with the console's identity screen is the only way the photos leave the
 * service besides their owner's screen. Both are written into the operator log.
 */
import fs from 'node:fs';
import path from 'node:path';
import { identityAppealsForOperator } from '../market/identity/appeals.ts';
import { maskCardNumber } from '../market/identity/card-number.ts';
import { verificationById, verificationsForOperator } from '../market/identity/review.ts';
import { answerCardAppealAs, approveCardAs, noteCardPhotosTaken, refuseCardAs, revealCardNumberAs } from '../market/operators/identity.ts';
import { statusNames } from '../market/identity/status.ts';
import { pictureBytes } from '../market/uploads/private.ts';
import { Refusal } from '../market/refusal.ts';
import { pictureStorages } from '../providers/create.ts';
import { UsageError, type CommandGroup, type CommandContext } from './command.ts';

/**
 * Parses the identity commands, passes decisions to the operator functions and prints the results.
 * The run method switches on the first word; the second is the ID, checked by idOf, and the
 * remaining words are joined into one text for a reason or an answer, while pictures takes the
 * first of them as its directory. Revealing a number, taking photos, deciding on a card and
 * answering an appeal go through functions given the actor and the time, within the caller's
 * transaction; the two lists just read.
 */
const idOf = (text: string | undefined, what: string) => {
  if (!text || !/^\d{1,10}$/.test(text)) throw new UsageError(`identity ${what} needs the ID`);
  return Number(text);
};
/**
 * Accepts text as well as a number and converts it first, because new Date("1700000000000") would
 * try to parse the digits as a date string and give an invalid date.
 */
const when = (ms: number | string) => new Date(Number(ms)).toISOString();

/**
 * Looks the card up, notes the taking of its photos, then writes the back and the face in that
 * order, printing each path once its file is written.
 */
async function writePictures(ctx: CommandContext, id: number, dir: string | undefined) {
  if (!dir) throw new UsageError('identity pictures needs the ID and a DIR');
  const card = await verificationById(ctx.trx, id);
  // Noted before a photo is read or written, so if the note fails no file has left the storage.
  await noteCardPhotosTaken(ctx.trx, ctx.actor, id, ctx.now());
  const storage = pictureStorages(ctx.config).privatePictures;
  // The side becomes part of the file name: card 12 with a .jpg upload for its back is written as
  // 12-back.jpg.
  for (const [side, uploadId] of [['back', card.back_upload_id], ['face', card.face_upload_id]] as const) {
    const upload = await ctx.trx.selectFrom('uploads').select('file_name').where('id', '=', uploadId).executeTakeFirstOrThrow();
    const file = path.join(dir, `${id}-${side}${path.extname(upload.file_name)}`);
    // Refuses to overwrite, with a readable message; DIR itself is not created here, so it must
    // exist.
    if (fs.existsSync(file)) throw new Refusal(`${file} exists already; name an empty DIR`);
    // The wx flag makes the write fail if the file has appeared since the check above, and mode
    // 0o600 lets just the owning account read and write it.
    fs.writeFileSync(file, await pictureBytes(storage, upload.file_name), { flag: 'wx', mode: 0o600 });
    ctx.out(file);
  }
}

export const identityCommands: CommandGroup = {
  usage: [
    'identity list             list the submitted identity cards, waiting ones first (one a line, starting with its id)',
    'identity show ID          print one card, its number whole, and what was read where the person sent otherwise',
    'identity pictures ID DIR  write the card\'s two photos into DIR (ID-back.…, ID-face.…, readable by you alone)',
    'identity approve ID       approve a waiting card: the user\'s real name, and the number in contracts',
    'identity refuse ID REASON refuse a waiting card; the user is told the reason',
    'identity appeals          list the appeals about cards, open ones first',
    'identity answer ID TEXT   answer an appeal; the user is told the answer',
  ],
  async run([action, id, ...rest], ctx) {
    // Joining the words lets a reason be typed without quotes, though runs of spaces between
    // unquoted words are lost in the shell; no words at all gives an empty string.
    const text = rest.join(' ').trim();
    switch (action) {
      case 'list': {
        const cards = await verificationsForOperator(ctx.trx);
        if (cards.length === 0) ctx.out('no identity cards');
        for (const c of cards) {
          // The card number is masked here, as the list reveals nothing that needs a log entry;
          // the reason is added at the end when there is one.
          ctx.out(`${c.id}  ${statusNames[c.status]}  user ${c.user_id}  ${c.real_name}  ${maskCardNumber(c.card_number)}  ${c.start_date} ~ ${c.end_date}  ${when(c.created_at)}${c.reason ? `  ${c.reason}` : ''}`);
        }
        return;
      }
      case 'show': {
        const c = await verificationById(ctx.trx, idOf(id, 'show'));
        // The whole number comes from revealCardNumberAs, not from the row just read, so that
        // showing it passes through the function that knows the actor. Keep it that way when
        // adding fields.
        const number = await revealCardNumberAs(ctx.trx, ctx.actor, c.id, ctx.now());
        // What the recogniser read stands beside each field the person sent otherwise, so a correction shows.
        const read = JSON.parse(c.read_fields) as { face?: Record<string, string>; back?: Record<string, string> };
        // Both dates are joined in the same form as the card's own validity below, because the
        // comparison is between whole strings.
        const readValid = read.back ? `${read.back.start_date} ~ ${read.back.end_date}` : undefined;
        // Each entry holds a label, the stored value and what was read; undefined in the third
        // place marks a field that has no reading to compare.
        const fields: [string, string | number, string | undefined][] = [
          ['id', c.id, undefined], ['status', statusNames[c.status] ?? c.status, undefined], ['user', c.user_id, undefined],
          ['name', c.real_name, read.face?.name], ['number', number, read.face?.num], ['sex', c.sex, read.face?.sex],
          ['nationality', c.nationality, read.face?.nationality], ['birth', c.birth, read.face?.birth], ['address', c.address, read.face?.address],
          ['issued by', c.issue, read.back?.issue], ['valid', `${c.start_date} ~ ${c.end_date}`, readValid],
          ['submitted', when(c.created_at), undefined], ['reason', c.reason, undefined],
        ];
        for (const [name, value, wasRead] of fields) {
          // An empty reading counts as nothing read and is not shown as a difference. The value is
          // made a string first, so a stored 1 and a read "1" agree.
          const differs = wasRead !== undefined && wasRead !== '' && wasRead !== String(value);
          ctx.out(`${name.padEnd(12)}${value}${differs ? `  (read: ${wasRead})` : ''}`);
        }
        return;
      }
      case 'pictures':
        // Uses the first word after the ID alone, so a directory with spaces in its name has to be
        // quoted.
        return writePictures(ctx, idOf(id, 'pictures'), rest[0]);
      case 'approve': {
        // Approval also receives the session holder, unlike refusal, since it changes the user's
        // row and remembered sessions would otherwise go stale.
        const c = await approveCardAs(ctx.trx, ctx.actor, idOf(id, 'approve'), ctx.sessions, ctx.now());
        ctx.out(`identity ${c.id} approved: user ${c.user_id} is ${c.real_name}`);
        return;
      }
      case 'refuse': {
        // The ID is checked before the reason, so with both missing the operator is told about the
        // ID.
        const refusedId = idOf(id, 'refuse');
        if (!text) throw new UsageError('identity refuse needs a REASON the user reads');
        const c = await refuseCardAs(ctx.trx, ctx.actor, refusedId, text, ctx.now());
        ctx.out(`identity ${c.id} refused: user ${c.user_id} told "${text}"`);
        return;
      }
      case 'appeals': {
        const appeals = await identityAppealsForOperator(ctx.trx);
        if (appeals.length === 0) ctx.out('no identity appeals');
        for (const a of appeals) {
          // With no holders the joined string is empty, and the fallback prints "no account"
          // instead.
          const held = a.holders.map((h) => `identity ${h.id} of user ${h.user_id}`).join(', ') || 'no account';
          // Whitespace runs, line breaks included, become single spaces so that an appeal stays on
          // one line of the list.
          const state = a.answered_at === null ? 'open' : `answered: ${a.answer.replace(/\s+/g, ' ')}`;
          ctx.out(`${a.id}  ${state}  user ${a.user_id}  ${maskCardNumber(a.card_number)} (held by ${held})  ${a.content.replace(/\s+/g, ' ')}`);
        }
        return;
      }
      case 'answer': {
        // The text may be empty here: unlike refuse, this command does not check it and hands it
        // on as it is.
        const answered = await answerCardAppealAs(ctx.trx, ctx.actor, idOf(id, 'answer'), text, ctx.now());
        ctx.out(`identity appeal ${answered.id} answered: user ${answered.user_id} told`);
        return;
      }
      default:
        throw new UsageError('identity needs list, show, pictures, approve, refuse, appeals or answer');
    }
  },
};
