/*
 * Lays out text, rules and images from top to bottom on A4 pages of a PDF. The drawing methods
 * share one cursor, `y`, which PDF counts from the bottom edge upwards, so moving down the page
 * means subtracting. Before drawing, each makes sure that its block fits above the bottom margin
 * and otherwise starts a new page. Calls therefore appear in the order they are made, and `image`
 * has to be awaited before the next one because it moves the cursor only after decoding.
 */
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';

const pageSize: [number, number] = [595.28, 841.89]; // A4 in points
const margin = 50;

/** A top-to-bottom text layout on A4 pages with line wrapping and page breaks. */
export class PdfWriter {
  private page!: PDFPage;
  private y = 0;
  private supported!: Set<number>;

  /**
   * Private because embedding the fonts is asynchronous; `create` does that first and then hands
   * them over. The character set of the regular font serves for bold too, as both use the same
   * encoding.
   */
  private constructor(
    readonly document: PDFDocument,
    private readonly regular: PDFFont,
    private readonly bold: PDFFont,
  ) {
    this.supported = new Set(regular.getCharacterSet());
    this.newPage();
  }

  static async create(title: string, createdAt: Date): Promise<PdfWriter> {
    const document = await PDFDocument.create();
    document.setTitle(title);
    document.setLanguage('de-DE');
    document.setCreator('ORVIK Referenzserver');
    document.setCreationDate(createdAt);
    document.setModificationDate(createdAt);
    const regular = await document.embedFont(StandardFonts.Helvetica);
    const bold = await document.embedFont(StandardFonts.HelveticaBold);
    return new PdfWriter(document, regular, bold);
  }

  private get width() {
    return pageSize[0] - 2 * margin;
  }

  private newPage(): void {
    this.page = this.document.addPage(pageSize);
    this.y = pageSize[1] - margin;
  }

  private ensureSpace(height: number): void {
    // With the margin at 50, a cursor at 60 has room for 10 points but not for 14.85. A block
    // higher than a whole page is not divided.
    if (this.y - height < margin) this.newPage();
  }

  /** The standard fonts only cover WinAnsi; other characters (emoji, Cyrillic, …) become "?". */
  private printable(text: string): string {
    // `Array.from` goes by code point, so an emoji made of two UTF-16 units becomes one "?" and
    // not two. This has to happen before measuring, since pdf-lib throws on characters the font
    // cannot encode.
    return Array.from(text.replace(/\t/g, ' '))
      .map((char) => (this.supported.has(char.codePointAt(0) ?? 0) ? char : '?'))
      .join('');
  }

  private wrap(text: string, font: PDFFont, size: number): string[] {
    const lines: string[] = [];
    for (const paragraph of this.printable(text).split(/\r?\n/)) {
      let line = '';
      for (const word of paragraph.split(' ')) {
        const candidate = line ? `${line} ${word}` : word;
        // `!line` accepts the first word whatever its width, so a word wider than the line is kept
        // whole on a line of its own. Empty text still yields one empty line and takes up its
        // height.
        if (font.widthOfTextAtSize(candidate, size) <= this.width || !line) line = candidate;
        else {
          lines.push(line);
          line = word;
        }
      }
      lines.push(line);
    }
    return lines;
  }

  text(text: string, options: { size?: number; bold?: boolean; gapAfter?: number } = {}): void {
    const size = options.size ?? 11;
    const font = options.bold ? this.bold : this.regular;
    for (const line of this.wrap(text, font, size)) {
      this.ensureSpace(size * 1.35);
      // The cursor moves first because `drawText` places the baseline at `y`. At size 11 a line
      // takes 14.85 points, so 49 lines fit on a fresh page and the fiftieth starts the next.
      this.y -= size * 1.35;
      this.page.drawText(line, { x: margin, y: this.y, size, font, color: rgb(0.1, 0.1, 0.12) });
    }
    this.y -= options.gapAfter ?? 2;
  }

  heading(text: string, size = 14): void {
    this.y -= 6;
    this.text(text, { size, bold: true, gapAfter: 4 });
  }

  rule(): void {
    this.ensureSpace(10);
    this.y -= 6;
    this.page.drawLine({
      start: { x: margin, y: this.y },
      end: { x: margin + this.width, y: this.y },
      thickness: 0.5,
      color: rgb(0.6, 0.6, 0.6),
    });
    // This may take the cursor below the bottom margin; the next block then finds no room and
    // opens a new page.
    this.y -= 6;
  }

  /** A JPEG or PNG, scaled to fit within the given box; undecodable images are skipped. */
  async image(bytes: Buffer, mimeType: string, maxWidth = 240, maxHeight = 180): Promise<boolean> {
    try {
      const image =
        mimeType === 'image/png' ? await this.document.embedPng(bytes) : await this.document.embedJpg(bytes);
      // The 1 keeps small images at their own size. One of 1200 × 900 gets the scale 0.2 and
      // becomes 240 × 180, while one of 100 × 50 stays as it is.
      const scale = Math.min(maxWidth / image.width, maxHeight / image.height, 1);
      const height = image.height * scale;
      this.ensureSpace(height + 8);
      this.y -= height + 4;
      this.page.drawImage(image, { x: margin, y: this.y, width: image.width * scale, height });
      this.y -= 4;
      return true;
    } catch {
      // Decoding comes before any change to the cursor, so a skipped image leaves no gap, and the
      // result tells the caller that nothing was drawn.
      return false;
    }
  }

  save(): Promise<Uint8Array> {
    return this.document.save();
  }
}
