import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import pLimit from 'p-limit';
import type { Db } from '../db';
import type { ReportRow } from '../data/rows';
import { emptyDirectory, type FileStore } from '../files/fileStore';
import { buildReportPdf } from './reportPdf';

export interface StoredPdf {
  path: string;
  size: number;
}

interface PdfRow {
  revision: number;
  stored_name: string;
  size: number;
}

/** A replaced PDF may still be being sent to someone; it is removed by a later sweep, not at once. */
const replacedPdfGraceMs = 10 * 60 * 1000;

/**
 * Each report's PDF, built once per revision of the report and kept on disk. Requests for a revision that
 * is being built wait for that one build, and builds run one at a time, since a report with ten large
 * photos takes a few hundred megabytes while pdf-lib embeds them.
 */
export class ReportPdfStore {
  private readonly building = new Map<string, Promise<StoredPdf>>();
  private readonly oneAtATime = pLimit(1);

  constructor(
    private readonly db: Db,
    private readonly files: FileStore,
    readonly directory: string,
    private readonly now: () => number,
  ) {
    mkdirSync(directory, { recursive: true });
  }

  pdfOf(report: ReportRow): Promise<StoredPdf> {
    const stored = this.storedFor(report.id);
    if (stored && stored.revision >= report.revision) return Promise.resolve(this.located(stored));
    const key = `${report.id}:${report.revision}`;
    let build = this.building.get(key);
    if (!build) {
      build = this.oneAtATime(() => this.build(report)).finally(() => this.building.delete(key));
      this.building.set(key, build);
    }
    return build;
  }

  private storedFor(reportId: number): PdfRow | undefined {
    return this.db.prepare('SELECT revision, stored_name, size FROM report_pdfs WHERE report_id = ?').get(reportId) as
      PdfRow | undefined;
  }

  private located(row: PdfRow): StoredPdf {
    return { path: join(this.directory, row.stored_name), size: row.size };
  }

  private async build(report: ReportRow): Promise<StoredPdf> {
    const bytes = await buildReportPdf(this.db, this.files, report);
    const storedName = `${randomBytes(16).toString('hex')}.pdf`;
    await writeFile(join(this.directory, storedName), bytes, { flag: 'wx' });
    // A build of a newer revision may have finished first; the newest one stays.
    this.db
      .prepare(
        `INSERT INTO report_pdfs (report_id, revision, stored_name, size, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (report_id) DO UPDATE SET revision = excluded.revision, stored_name = excluded.stored_name,
         size = excluded.size, created_at = excluded.created_at WHERE excluded.revision > report_pdfs.revision`,
      )
      .run(report.id, report.revision, storedName, bytes.length, this.now());
    return this.located(this.storedFor(report.id) as PdfRow);
  }

  /**
   * Removes PDFs that no row names any more, once they are old enough that no answer still reads them
   * (file times are wall-clock times, so they are compared with the system clock); `all` at start-up.
   */
  sweep(options: { all?: boolean } = {}): void {
    const rows = this.db.prepare('SELECT stored_name FROM report_pdfs').all() as { stored_name: string }[];
    const known = new Set(rows.map((row) => row.stored_name));
    const cutoff = Date.now() - replacedPdfGraceMs;
    for (const name of readdirSync(this.directory)) {
      if (known.has(name)) continue;
      const path = join(this.directory, name);
      const modified = statSync(path, { throwIfNoEntry: false })?.mtimeMs ?? 0;
      if (options.all || modified < cutoff) rmSync(path, { force: true, recursive: true });
    }
  }

  removeAll(): void {
    emptyDirectory(this.directory);
  }
}
