/**
 * The text of a PDF, page by page, as a reader would copy it: what a
 * journey that prints checks on the paper. PDF.js's legacy build runs in
 * Node without a worker thread or a canvas.
 */
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

export interface PdfText {
  pages: string[];
  /** Every page's text in one, without the spaces a PDF puts between runs of text. */
  joined: string;
}

export async function pdfText(pdf: Uint8Array): Promise<PdfText> {
  // PDF.js refuses Node's Buffer, and takes over (detaches) the bytes it is handed: it gets a copy of its own.
  const data = new Uint8Array(pdf);
  const document = await getDocument({ data, useSystemFonts: false, isEvalSupported: false }).promise;
  const pages: string[] = [];
  for (let number = 1; number <= document.numPages; number++) {
    const content = await (await document.getPage(number)).getTextContent();
    // The embedded CJK fonts map some characters to their compatibility forms (⼀ for 一): NFKC folds them back.
    pages.push(
      content.items
        .map((item) => ('str' in item ? item.str : ''))
        .join(' ')
        .normalize('NFKC'),
    );
  }
  await document.destroy();
  return { pages, joined: pages.join(' ').replace(/\s+/g, '') };
}
