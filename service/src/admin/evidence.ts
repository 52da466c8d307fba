/**
 * `evidence …`: the job's evidence files on the operator's side. `write` draws one for the operator (the
 * same file a party downloads, issued to the platform) and `verify` says whether a file someone brings is
 * one the service issued, unchanged: its own digest must hold and must be one the service kept.
 */
import fs from 'node:fs';
import { drawSealedEvidence, recordEvidence, verifyEvidence } from '../market/evidence/issue.ts';
import { Refusal } from '../market/refusal.ts';
import { pictureStorages } from '../providers/create.ts';
import { UsageError, type CommandGroup } from './command.ts';

const recipients: Record<string, string> = { publisher: 'the publisher', seeker: 'the seeker', operator: 'the operator' };

export const evidenceCommands: CommandGroup = {
  usage: [
    'evidence write ID FILE    write the evidence file of application ID into FILE (issued to the operator)',
    'evidence verify FILE      say whether FILE is an evidence file this service issued, unchanged',
  ],
  async run([action, first, second], ctx) {
    switch (action) {
      case 'write': {
        if (!first || !/^\d{1,10}$/.test(first) || !second) throw new UsageError('evidence write needs the application ID and a FILE');
        if (fs.existsSync(second)) throw new Refusal(`${second} exists already; name a new FILE`);
        const making = { font: ctx.config.evidenceFont, pictures: pictureStorages(ctx.config).pictures };
        const sealed = await drawSealedEvidence(ctx.trx, Number(first), { to: 'operator' }, making, ctx.now());
        await recordEvidence(ctx.trx, sealed);
        fs.writeFileSync(second, sealed.file, { flag: 'wx', mode: 0o600 });
        ctx.out(`${second}: evidence of application ${first}, SHA-256 ${sealed.sha256}`);
        return;
      }
      case 'verify': {
        if (!first) throw new UsageError('evidence verify needs a FILE');
        if (!fs.existsSync(first)) throw new Refusal(`${first}: no such file`);
        const issued = await verifyEvidence(ctx.trx, fs.readFileSync(first));
        ctx.out(`${first}: issued by this service on ${issued.issuedText} for application ${issued.application_id}, to ${recipients[issued.issued_to] ?? issued.issued_to}; SHA-256 ${issued.sha256}`);
        return;
      }
      default:
        throw new UsageError('evidence needs write or verify');
    }
  },
};
