// The books' chapter PDFs, laid out with pdf-lib. The standard fonts cannot
// draw Devanagari, so these notes are in English.
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';

export interface PdfSection {
  heading: string;
  paragraphs: string[];
}

export interface PdfSpec {
  title: string;
  subtitle: string;
  sections: PdfSection[];
}

const PAGE: [number, number] = [420, 595]; // A5 portrait, reads well on a phone
const MARGIN = 40;
const BRAND = rgb(0x4e / 255, 0x5a / 255, 0xe8 / 255);

function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    const next = line ? `${line} ${word}` : word;
    if (font.widthOfTextAtSize(next, size) > width && line) {
      lines.push(line);
      line = word;
    } else {
      line = next;
    }
  }
  if (line) lines.push(line);
  return lines;
}

/** A few pages of notes: a title block, then headed sections, page numbers at the foot. */
export async function notesPdf(spec: PdfSpec): Promise<Uint8Array> {
  // Fixed metadata keeps the generated files byte-for-byte stable between runs.
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.setTitle(spec.title);
  doc.setAuthor('Vantelo');
  doc.setCreator('Vantelo demo content');
  doc.setProducer('pdf-lib');
  doc.setCreationDate(new Date('2026-01-01T00:00:00Z'));
  doc.setModificationDate(new Date('2026-01-01T00:00:00Z'));
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const width = PAGE[0] - 2 * MARGIN;

  let page: PDFPage = doc.addPage(PAGE);
  let y = PAGE[1] - MARGIN;
  const newPage = () => {
    page = doc.addPage(PAGE);
    y = PAGE[1] - MARGIN;
  };
  const write = (
    text: string,
    font: PDFFont,
    size: number,
    gap: number,
    color = rgb(0.1, 0.1, 0.12),
  ) => {
    for (const line of wrap(text, font, size, width)) {
      if (y - size < MARGIN + 20) newPage();
      y -= size + 3;
      page.drawText(line, { x: MARGIN, y, size, font, color });
    }
    y -= gap;
  };

  page.drawRectangle({ x: 0, y: PAGE[1] - 8, width: PAGE[0], height: 8, color: BRAND });
  write(spec.title, bold, 20, 4, BRAND);
  write(spec.subtitle, regular, 11, 16, rgb(0.4, 0.4, 0.45));
  for (const s of spec.sections) {
    if (y < MARGIN + 120) newPage();
    write(s.heading, bold, 13, 6);
    for (const p of s.paragraphs) write(p, regular, 10.5, 8);
    y -= 6;
  }

  const pages = doc.getPages();
  pages.forEach((p, i) => {
    p.drawText(`${spec.title}  -  page ${i + 1} of ${pages.length}`, {
      x: MARGIN,
      y: 22,
      size: 8,
      font: regular,
      color: rgb(0.55, 0.55, 0.6),
    });
  });
  return doc.save({ useObjectStreams: true });
}
