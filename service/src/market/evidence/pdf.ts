/**
 * Draws an evidence record as a PDF with pdfkit, in a CJK font the machine has (Debian's fonts-noto-cjk by
 * default; pdfkit reads one face of the .ttc collection and embeds only the characters used). The sections
 * are sections.ts's list; this file knows how a block looks on the page, not what the blocks say.
 */
import PDFDocument from 'pdfkit';
import { secondText } from '../../shared/china-time.ts';
import type { EvidenceFont } from '../../shared/settings.ts';
import type { EvidenceRecord } from './gather.ts';
import { sections, type Block } from './sections.ts';

export interface EvidenceIssue {
  /** The file's number, printed on every page. */
  number: string;
  /**
   * Serves both as the printed issue time and as the PDF's creation date, so the two agree.
   */
  issuedAt: number;
  issuedTo: string;
}

/**
 * A section past the twelfth falls back to its plain number: index 12 prints as 13.
 */
const numerals = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二'];
const grey = '#666666';
const line = '#dddddd';

/**
 * Draws everything synchronously, then returns a promise that settles when pdfkit has emitted its
 * last chunk. A drawing call that throws does so before the promise is returned, while a stream
 * error rejects it; a caller that awaits the call inside a try block gets both.
 */
export function drawEvidence(record: EvidenceRecord, issue: EvidenceIssue, font: EvidenceFont, signatures: ReadonlyMap<string, Buffer>): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    margins: { top: 56, bottom: 64, left: 56, right: 56 },
    bufferPages: true,
    info: { Title: `Corvane 用工凭证 ${issue.number}`, Author: 'Corvane', Subject: record.subject.title, CreationDate: new Date(issue.issuedAt) },
  });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  doc.registerFont('cjk', font.file, font.name);
  doc.font('cjk');

  const left = doc.page.margins.left;
  const width = doc.page.width - left - doc.page.margins.right;
  const bottom = () => doc.page.height - doc.page.margins.bottom;
  // Starts a new page when the height asked for no longer fits above the bottom margin. It may
  // move doc.y, so call it before reading the position to draw at.
  const room = (height: number) => {
    if (doc.y + height > bottom()) doc.addPage();
  };

  doc.fontSize(20).fillColor('#222222').text('Corvane 用工凭证', { align: 'center' });
  doc.moveDown(0.6);
  pairs(doc, width, [
    ['凭证编号', issue.number],
    ['用工项目', record.subject.title],
    ['报名编号', String(record.application.id)],
    ['开具时间', secondText(issue.issuedAt)],
    ['开具给', issue.issuedTo],
  ]);

  sections.forEach((section, index) => {
    doc.moveDown(0.8);
    // Keeps 60 points together, so a heading is not left at the foot of a page without its rule
    // and first line.
    room(60);
    doc.fontSize(14).fillColor('#222222').text(`${numerals[index] ?? index + 1}、${section.title}`, left);
    const y = doc.y + 2;
    doc.moveTo(left, y).lineTo(left + width, y).lineWidth(0.6).strokeColor('#E5A301').stroke();
    // Drawing a line does not move the text cursor, so it is set below the rule by hand.
    doc.y = y + 6;
    for (const block of section.blocks(record)) drawBlock(doc, block, width, room, signatures);
  });

  doc.moveDown(1.2);
  room(60);
  doc
    .fontSize(9)
    .fillColor(grey)
    .text('核验说明：本文件由 Corvane 平台根据其记录生成，文件末尾附有本文件的 SHA-256 摘要，平台留存同一摘要。任何一处改动都会使摘要不符；平台可据此核验一份文件是否为其开具且未被改动。', left, doc.y, { width });

  // The page total is known only once all sections are drawn; bufferPages keeps the earlier pages
  // open so the footers can be added now, before doc.end().
  const range = doc.bufferedPageRange();
  for (let i = range.start; i < range.start + range.count; i++) {
    doc.switchToPage(i);
    const footer = `凭证编号 ${issue.number}  ·  第 ${i + 1} 页，共 ${range.count} 页`;
    // Written below the bottom margin: pdfkit would otherwise start a page for it.
    const margin = doc.page.margins.bottom;
    doc.page.margins.bottom = 0;
    doc.fontSize(8).fillColor(grey).text(footer, left, doc.page.height - 40, { width, align: 'center', lineBreak: false });
    doc.page.margins.bottom = margin;
  }
  doc.end();
  return done;
}

function pairs(doc: PDFKit.PDFDocument, width: number, rows: readonly [string, string][]) {
  const left = doc.page.margins.left;
  const labelWidth = 110;
  for (const [label, value] of rows) {
    const text = value === '' ? '—' : value;
    doc.fontSize(10);
    // The row is as tall as its taller cell. Measuring depends on the current font size, so the
    // size is set first.
    const height = Math.max(doc.heightOfString(label, { width: labelWidth }), doc.heightOfString(text, { width: width - labelWidth }));
    if (doc.y + height > doc.page.height - doc.page.margins.bottom) doc.addPage();
    // Kept because writing the label moves doc.y, and the value must start at the same height.
    const y = doc.y;
    doc.fillColor(grey).text(label, left, y, { width: labelWidth });
    doc.fillColor('#222222').text(text, left + labelWidth, y, { width: width - labelWidth });
    doc.y = y + height + 3;
  }
}

function drawBlock(doc: PDFKit.PDFDocument, block: Block, width: number, room: (height: number) => void, signatures: ReadonlyMap<string, Buffer>) {
  const left = doc.page.margins.left;
  switch (block.kind) {
    case 'text':
      doc.fontSize(10).fillColor('#222222').text(block.text, left, doc.y, { width, paragraphGap: 3 });
      return;
    case 'pairs':
      pairs(doc, width, block.rows);
      return;
    case 'signature': {
      const picture = signatures.get(block.file);
      // 84 points for the picture and 6 of space below, matching the advance to y + 90.
      room(90);
      if (!picture) {
        doc.fontSize(10).fillColor(grey).text('（签名图片无法读取）', left, doc.y, { width });
        return;
      }
      const y = doc.y;
      // A picture pdfkit cannot embed makes image() throw; a note takes its place and the rest of
      // the file is still drawn.
      try {
        doc.image(picture, left, y, { fit: [240, 84] });
        doc.rect(left, y, 240, 84).lineWidth(0.5).strokeColor(line).stroke();
      } catch {
        doc.fontSize(10).fillColor(grey).text('（签名图片格式无法嵌入）', left, y, { width });
      }
      doc.y = y + 90;
      return;
    }
    case 'table': {
      // Widths are shares of the text width: 0.25 of about 483 points gives about 121. Shares
      // adding up to 1 make the columns end where the row's rule does.
      const columns = block.widths.map((share) => share * width);
      const row = (cells: string[], head: boolean) => {
        doc.fontSize(head ? 9 : 9);
        // The 8 points are the 4 of padding on each side, taken off the width here exactly as when
        // the text is drawn, so the wrapping measured is the wrapping printed.
        const height = Math.max(...cells.map((cell, i) => doc.heightOfString(cell || '—', { width: columns[i]! - 8 }))) + 8;
        room(height);
        const y = doc.y;
        // Filled before the cells are written, or it would cover their text.
        if (head) doc.rect(left, y, width, height).fill('#f3f3f3');
        let x = left;
        cells.forEach((cell, i) => {
          doc.fillColor(head ? grey : '#222222').text(cell || '—', x + 4, y + 4, { width: columns[i]! - 8 });
          x += columns[i]!;
        });
        doc.moveTo(left, y + height).lineTo(left + width, y + height).lineWidth(0.5).strokeColor(line).stroke();
        // The last cell leaves doc.x in its own column; later text given no x would start there.
        doc.x = left;
        doc.y = y + height;
      };
      row(block.head, true);
      for (const cells of block.rows) row(cells, false);
      return;
    }
  }
}
