/**
 * Everything a job's evidence file holds, read in one go from the records as they stand: the contract as
 * signed, the position's terms, every status change of the application and its position, the settlement,
 * the appeals with their rulings and the ledger lines of this application's money. The file is drawn from
 * this record alone (sections.ts), so what it says is what the database says.
 */
import { AccountCode, type CardInfo } from '@corvane/contract';
import type { Application, Db, Subject } from '../../db/schema.ts';
import { applicationOnSubject } from '../applications/parties.ts';
import { partiesOf } from '../contracts/parties.ts';

export interface StatusChange {
  record: 'applications' | 'subjects';
  step: string;
  toStatus: number;
  actor: string;
  at: number;
}

export interface LedgerLine {
  at: number;
  /** Whose account: the publisher's or the seeker's. */
  party: 'publisher' | 'seeker';
  account: string;
  bucket: string;
  amountFen: number;
  info: string;
}

export interface EvidenceRecord {
  application: Application;
  subject: Subject;
  /** The parties as the contract names them once signed, else as they stand. */
  parties: CardInfo;
  contract: { content: string; sha256: string; signedAt: number; signFile: string } | null;
  history: StatusChange[];
  appeals: { content: string; createdAt: number; status: number; duty: string; remark: string; awardFen: number; ruledAt: number | null }[];
  ledger: LedgerLine[];
}

export async function gatherEvidence(db: Db, applicationId: number): Promise<EvidenceRecord> {
  const { application, subject } = await applicationOnSubject(db, applicationId);
  const contract = await db.selectFrom('contracts').selectAll().where('application_id', '=', applicationId).executeTakeFirst();
  const parties = contract ? (JSON.parse(contract.parties) as CardInfo) : await partiesOf(db, subject.publisher_id, application.seeker_id);
  const history = await db
    .selectFrom('status_changes')
    .select(['record', 'step', 'to_status', 'actor', 'at'])
    .where((eb) =>
      eb.or([
        eb.and([eb('record', '=', 'applications'), eb('record_id', '=', application.id)]),
        eb.and([eb('record', '=', 'subjects'), eb('record_id', '=', subject.id)]),
      ]),
    )
    .orderBy('at')
    .orderBy('id')
    .execute();
  const appeals = await db.selectFrom('appeals').selectAll().where('application_id', '=', applicationId).orderBy('id').execute();
  const owners = new Map([
    [subject.publisher_id, 'publisher' as const],
    [application.seeker_id, 'seeker' as const],
  ]);
  const lines = await db
    .selectFrom('ledger_links')
    .innerJoin('ledger_entries', 'ledger_entries.transaction_id', 'ledger_links.transaction_id')
    .innerJoin('accounts', 'accounts.id', 'ledger_entries.account_id')
    .select(['ledger_entries.created_at', 'ledger_entries.bucket', 'ledger_entries.amount', 'ledger_entries.info', 'accounts.owner_id', 'accounts.code'])
    .where('ledger_links.application_id', '=', applicationId)
    .where('ledger_entries.shown', '=', 1)
    .where('accounts.owner_id', 'in', [...owners.keys()])
    .orderBy('ledger_entries.id')
    .execute();
  return {
    application,
    subject,
    parties,
    contract: contract ? { content: contract.content, sha256: contract.content_sha256, signedAt: Number(contract.signed_at), signFile: contract.sign_file } : null,
    history: history.map((row) => ({ record: row.record as StatusChange['record'], step: row.step, toStatus: row.to_status, actor: row.actor, at: Number(row.at) })),
    appeals: appeals.map((row) => ({
      content: row.content,
      createdAt: Number(row.created_at),
      status: row.status,
      duty: row.duty,
      remark: row.remark,
      awardFen: Number(row.award_fen),
      ruledAt: row.ruled_at === null ? null : Number(row.ruled_at),
    })),
    ledger: lines.map((row) => ({
      at: Number(row.created_at),
      party: owners.get(row.owner_id)!,
      account: row.code === AccountCode.bond ? '保证金账户' : '余额',
      bucket: row.bucket,
      amountFen: Number(row.amount),
      info: row.info,
    })),
  };
}
