/**
 * The upload pace holds however many requests race to it: fifty pictures from one user sent at the same
 * moment, spread over three service processes on PostgreSQL (as over three hosts) and through one on
 * SQLite, store exactly the minute's allowance and refuse the rest.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uploadPath } from '@corvane/contract';
import { multipartBody } from '../testing/multipart.ts';
import { pngBytes } from '../testing/png.ts';
import { startProcess, type ServiceProcess } from '../testing/processes.ts';
import { databases, startService, type TestService } from '../testing/service.ts';

const perMinute = 12;

describe.each(databases)('fifty uploads at once on %s', (kind) => {
  let service: TestService;
  let processes: ServiceProcess[] = [];
  beforeAll(async () => {
    service = await startService(kind);
    const env = { CORVANE_UPLOADS_PER_MINUTE: String(perMinute), CORVANE_MAX_WAIT_MS: '600000' };
    processes = await Promise.all(Array.from({ length: kind === 'postgres' ? 3 : 1 }, () => startProcess(service, env)));
  }, 60_000);
  afterAll(async () => {
    await Promise.all(processes.map((p) => p.stop()));
    await service.close();
  });

  it(`store the minute's ${perMinute} and refuse the rest, whichever process takes each`, async () => {
    const user = await service.newUser();
    const { body, contentType } = multipartBody({ content: pngBytes() });
    const send = (at: ServiceProcess) =>
      fetch(`${at.url}${uploadPath}`, { method: 'POST', headers: { 'content-type': contentType, authorization: user.token }, body: new Uint8Array(body) }).then((r) => r.json());
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => send(processes[i % processes.length]!)));
    const stored = answers.filter((answer) => answer.code === 1);
    expect(stored).toHaveLength(perMinute);
    expect(answers.filter((answer) => answer.code !== 1)).toEqual(Array(50 - perMinute).fill({ code: 0, msg: '上传过于频繁，请稍后再试' }));
    const rows = await service.services.db.selectFrom('uploads').select('id').where('user_id', '=', user.id).execute();
    expect(rows.map((row) => row.id).sort()).toEqual(stored.map((answer) => answer.id).sort());
  });
});
