/*
 * Checks what becomes of rich text from its two sources, users and the operator, first in the
 * sanitiser alone and then through the running service. The user rules are stricter: attributes
 * such as style and outside pictures go, while the operator keeps harmless styling. A position's
 * description is stored as typed and made fit for its reader on the way out, so one text has three
 * forms: raw for editing, HTML for the seeker, plain text for the publisher. An agreement is
 * cleaned by the time it is read back. The service tests run on each database and share one
 * service, catalogue and publisher.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sanitizeRichText } from '../../src/shared/rich-text.ts';
import { setConfigText } from '../../src/market/catalogue/config-texts.ts';
import { typedDescriptions } from '../../src/db/migrations/021c-typed-descriptions.ts';
import { databases, startService, type TestService } from '../testing/service.ts';
import { openForHire, publish, seededCatalogue, validForm, type Catalogue } from '../testing/positions.ts';

/** Hostile snippets and what is left of them: [html, as a user's text, as the operator's]. */
const hostile: [string, string, string][] = [
  ['<p>好</p><script>alert(1)</script>', '<p>好</p>', '<p>好</p>'],
  ['<img src="/uploads/a.png" onerror="alert(1)">', '<img src="/uploads/a.png" />', '<img src="/uploads/a.png" />'],
  ['<img src="javascript:alert(1)">', '', '<img />'],
  // A user's text shows no picture from elsewhere: the reader's phone would fetch it for a third party.
  ['<p>好</p><img src="http://evil.example/t.gif">', '<p>好</p>', '<p>好</p><img src="http://evil.example/t.gif" />'],
  ['<img src="//evil.example/uploads/a.png"><img src="/uploads/../x">', '', '<img /><img src="/uploads/../x" />'],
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

describe('rich text made safe', () => {
  // Takes the first two columns of a row; the operator test below reads the same rows, so a new
  // snippet must state both results.
  it.each(hostile)('keeps of %s as a user text %s', (html, asUser) => {
    expect(sanitizeRichText(html, 'user')).toBe(asUser);
  });

  // A full address is kept only if both its origin and its path are our own. The .evil row begins
  // with the right host name, so comparing by prefix would let it through; the /identity/picture/
  // row has the right host but not an uploads path.
  it.each([
    ['/uploads/0123456789abcdef0123456789abcdef.png', true],
    ['https://corvane.example/uploads/0123456789abcdef0123456789abcdef.png', true],
    ['https://corvane.example.evil/uploads/0123456789abcdef0123456789abcdef.png', false],
    ['https://elsewhere.example/uploads/0123456789abcdef0123456789abcdef.png', false],
    ['https://corvane.example/identity/picture/0123456789abcdef0123456789abcdef.png', false],
  ])('keeps in a user text the picture at %s: %s', (src, kept) => {
    const html = sanitizeRichText(`<img src="${src}">`, 'user', { publicBaseUrl: 'https://corvane.example' });
    expect(html).toBe(kept ? `<img src="${src}" />` : '');
  });

  it.each(hostile)('keeps of %s as the operator text the rest of %s', (html, _asUser, asOperator) => {
    expect(sanitizeRichText(html, 'operator')).toBe(asOperator);
  });
});

// Publisher and service live through the whole group, so each test publishes its own position and
// works by its id.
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

  // [typed, the seeker's detail (HTML), the management screen (text)]; the edit form gets what was typed.
  const own = '/uploads/0123456789abcdef0123456789abcdef.png';
  // Characters that form no accepted tag are escaped for the seeker and a line break becomes <br
  // />. In the last row the styled <p> is not taken as markup and shows as characters, so its </p>
  // is left without a partner: it comes out as an empty paragraph in the HTML and as a blank line
  // in the text.
  const typed: [string, string, string][] = [
    ['a & b < c\n第二行', 'a &amp; b &lt; c<br />第二行', 'a & b < c\n第二行'],
    ['x<b & c', 'x&lt;b &amp; c', 'x<b & c'],
    ['<p>摆台</p><p>传菜</p>', '<p>摆台</p><p>传菜</p>', '摆台\n\n传菜'],
    [`<img src="http://evil.example/t.gif"><img src="${own}">好`, `<img src="${own}" />好`, '好'],
    [
      '<p style="position:fixed;z-index:99999;top:0">摆台传菜</p><script>alert(1)</script>',
      '&lt;p style="position:fixed;z-index:99999;top:0"&gt;摆台传菜<p></p>&lt;script&gt;alert(1)&lt;/script&gt;',
      '<p style="position:fixed;z-index:99999;top:0">摆台传菜\n\n<script>alert(1)</script>',
    ],
  ];
  it.each(typed)('keeps the description %j as typed, shows the seeker %j and the publisher %j', async (p_desc, html, text) => {
    const id = await publish(service, publisher.token, validForm(catalogue, { p_desc }));
    const edit = (await service.call('getEditSubjectDetail', { subject_id: id }, publisher.token)).data;
    // The edit form gets the typed characters even where they hold a script; escaping here would
    // be saved on the next submit and grow each time.
    expect(edit.p_desc).toBe(p_desc);
    // Sent back unchanged from the edit form, it stays as it was: nothing is escaped twice.
    expect((await service.call('publishSubject', { ...validForm(catalogue, { p_desc: edit.p_desc }), subject_id: id }, publisher.token)).code).toBe(1);
    expect((await service.call('getEditSubjectDetail', { subject_id: id }, publisher.token)).data.p_desc).toBe(p_desc);
    // Done before a seeker asks for the detail, and after the second publish, so the seeker reads
    // the text as it was sent back.
    await openForHire(service, id);
    const seeker = await service.newUser();
    // Both calls name the field describe, yet the seeker's holds HTML and the publisher's plain
    // text: for "x<b & c" they are "x&lt;b &amp; c" and "x<b & c".
    expect((await service.call('getSubjectDetail', { id }, seeker.token)).data.describe).toBe(html);
    expect((await service.call('getSubjectByID', { subject_id: id }, publisher.token)).data.describe).toBe(text);
  });

  it('gives a description the sanitiser stored before back its typed characters, searchable as typed', async () => {
    const id = await publish(service, publisher.token, validForm(catalogue, { p_desc: '占位' }));
    // Writes the column directly, past the service, to set up a row in the escaped form;
    // publishing the same characters would store them as typed.
    await service.services.db.updateTable('subjects').set({ describe: '<p>五星&lt;酒店&gt; AT&amp;T &amp;lt;</p>' }).where('id', '=', id).execute();
    await typedDescriptions(kind).up(service.services.db);
    // Exactly one level of escaping is undone: &lt; becomes <, but &amp;lt; becomes &lt; and stops
    // there. Decoding twice would turn that last piece into a bare < and change what the user
    // wrote.
    expect((await service.call('getEditSubjectDetail', { subject_id: id }, publisher.token)).data.p_desc).toBe('<p>五星<酒店> AT&T &lt;</p>');
    const row = await service.services.db.selectFrom('subjects').select('keyword_text').where('id', '=', id).executeTakeFirstOrThrow();
    // The update above touched only describe, so the migration has to rebuild the search text as
    // well. That text is case-folded, hence at&t.
    expect(row.keyword_text).toContain('五星<酒店> at&t &lt;');
  });

  it('refuses a description with nothing to read in it', async () => {
    // The markup is not empty, but the text left without its tags is only white space, and that is
    // what gets judged.
    const answer = await service.call('publishSubject', validForm(catalogue, { p_desc: '<p> </p><br>' }), publisher.token);
    expect(answer).toEqual({ code: 0, msg: '请输入职位描述' });
  });

  it('stores an agreement of the operator styled but not positioned', async () => {
    // Of the style, position and inset go and color stays, because a fixed block could cover the
    // page around it; the iframe disappears whole.
    await service.services.db.transaction().execute((trx) =>
      setConfigText(trx, 'publish_agreement', '<p style="position:fixed;inset:0;color:red">协议</p><iframe src="x"></iframe>', service.clock.now),
    );
    const config = await service.call('getConfig', {});
    expect(config.config.publish_agreement).toBe('<p style="color:red">协议</p>');
  });
});
