import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sanitizeRichText } from '../../src/shared/rich-text.ts';
import { setConfigText } from '../../src/market/catalogue/config-texts.ts';
import { databases, startService, type TestService } from '../testing/service.ts';
import { publish, seededCatalogue, validForm, type Catalogue } from '../testing/positions.ts';

/** Hostile snippets and what is left of them: [html, as a user's text, as the operator's]. */
const hostile: [string, string, string][] = [
  ['<p>好</p><script>alert(1)</script>', '<p>好</p>', '<p>好</p>'],
  ['<img src="/uploads/a.png" onerror="alert(1)">', '<img src="/uploads/a.png" />', '<img src="/uploads/a.png" />'],
  ['<img src="javascript:alert(1)">', '<img />', '<img />'],
  ['<a href="javascript:alert(1)">x</a>', 'x', '<a>x</a>'],
  ['<a href="https://example.com/a">x</a>', 'x', '<a href="https://example.com/a">x</a>'],
  ['<iframe src="https://example.com"></iframe>正文', '正文', '正文'],
  ['<style>body{display:none}</style>正文', '正文', '正文'],
  ['<div style="position:fixed;inset:0;z-index:9999;background:#fff">盖住</div>', '盖住', '<div style="background:#fff">盖住</div>'],
  ['<p style="position:absolute;top:0;left:0;right:0;bottom:0;color:red">条</p>', '<p>条</p>', '<p style="color:red">条</p>'],
  ['<span style="transform:translateY(-100px);translate:0 -9px;rotate:4deg">移</span>', '<span>移</span>', '<span>移</span>'],
  ['<p style="margin-top:-200px;margin:0 -1em;margin-bottom:8px">负</p>', '<p>负</p>', '<p style="margin-bottom:8px">负</p>'],
  ['<p style="\\70osition:fixed;color:blue">义</p>', '<p>义</p>', '<p style="color:blue">义</p>'],
  ['<p style="position/**/:fixed">注</p>', '<p>注</p>', '<p>注</p>'],
  ['<p style="background:url(javascript:alert(1))">图</p>', '<p>图</p>', '<p>图</p>'],
  ['<p class="mask" id="top">类</p>', '<p>类</p>', '<p>类</p>'],
  ['<svg><script>alert(1)</script></svg>图', '图', '图'],
  ['<form action="https://example.com"><input name="p" /></form>表单', '表单', '表单'],
  ['<h3>要求</h3><ul><li>认真</li></ul>', '<h3>要求</h3><ul><li>认真</li></ul>', '<h3>要求</h3><ul><li>认真</li></ul>'],
  ['<table><tr><td>表</td></tr></table>', '表', '<table><tr><td>表</td></tr></table>'],
];

describe('rich text before it is stored', () => {
  it.each(hostile)('keeps of %s as a user text %s', (html, asUser) => {
    expect(sanitizeRichText(html, 'user')).toBe(asUser);
  });

  it.each(hostile)('keeps of %s as the operator text the rest of %s', (html, _asUser, asOperator) => {
    expect(sanitizeRichText(html, 'operator')).toBe(asOperator);
  });
});

describe.each(databases)('rich text stored on %s', (kind) => {
  let service: TestService;
  let catalogue: Catalogue;
  let publisher: { id: number; token: string };
  beforeAll(async () => {
    service = await startService(kind);
    catalogue = await seededCatalogue(service);
    publisher = await service.newUser();
  });
  afterAll(() => service.close());

  it('stores a position description as a user text', async () => {
    const p_desc = '<p style="position:fixed;z-index:99999;top:0">摆台传菜</p><script>alert(1)</script>';
    const id = await publish(service, publisher.token, validForm(catalogue, { p_desc }));
    const record = (await service.call('getEditSubjectDetail', { subject_id: id }, publisher.token)).data;
    expect(record.p_desc).toBe('<p>摆台传菜</p>');
  });

  it('refuses a description with nothing left to show', async () => {
    const answer = await service.call('publishSubject', validForm(catalogue, { p_desc: '<script>alert(1)</script><style>p{}</style>' }), publisher.token);
    expect(answer).toEqual({ code: 0, msg: '请输入职位描述' });
  });

  it('stores an agreement of the operator styled but not positioned', async () => {
    await service.services.db.transaction().execute((trx) =>
      setConfigText(trx, 'publish_agreement', '<p style="position:fixed;inset:0;color:red">协议</p><iframe src="x"></iframe>', service.clock.now),
    );
    const config = await service.call('getConfig', {});
    expect(config.config.publish_agreement).toBe('<p style="color:red">协议</p>');
  });
});
