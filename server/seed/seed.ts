/*
 * Fills the database and the file store with two organisations and their projects, shifts, tasks
 * and reports. `seedDemoData` first does the asynchronous work, PDFs and password hashes, and then
 * runs a `Seeder` inside one synchronous transaction. There each organisation inserts its user and
 * projects, then walks its shift plans; a shift inserts its tasks, and a finished shift also a
 * report per task. Each step needs the row ids returned by the one before. Times derive from the
 * `now` passed in, which keeps the layout relative to the seeding moment.
 */
import { randomBytes } from 'node:crypto';
import { hashPassword } from '../auth/passwords';
import type { Db } from '../db';
import { countDefects, startOfUtcDay, utcDate } from '../data/rules';
import { demoShiftPlans, minute, otherShiftPlans, type SeedShape, type ShiftPlan } from './shiftPlans';
import type { FileStore } from '../files/fileStore';
import { PdfWriter } from '../pdf/pdfWriter';
import { tablesInDeleteOrder } from '../schema';
import { demoNotes, demoOrganisation, otherOrganisation, type DemoProject, type DemoProtocol } from './demoContent';
import { devicePhoto, mapPicture, schematicPicture } from './pictures';

/**
 * Passwords arrive here in plain text; `seedDemoData` hashes them, and the user rows receive the
 * hashes.
 */
export interface SeedAccounts {
  demo: { email: string; password: string };
  other: { email: string; password: string };
  /** A second user of the demo user's organisation, with no shifts of their own. */
  colleague: { email: string; password: string };
}

/**
 * Bytes made once before the transaction and shared by the rows that need them. `pdfs` is keyed by
 * document title, so two PDF documents with the same title would share the later one's content.
 */
interface Assets {
  pictures: { maps: Buffer[]; schematic: Buffer; photos: Buffer[] };
  pdfs: Map<string, Buffer>;
}

async function documentPdf(title: string, paragraphs: string[], now: number): Promise<Buffer> {
  const pdf = await PdfWriter.create(title, new Date(now));
  pdf.text(title, { size: 18, bold: true, gapAfter: 10 });
  for (const paragraph of paragraphs) pdf.text(paragraph, { gapAfter: 8 });
  return Buffer.from(await pdf.save());
}

async function prepareAssets(projects: DemoProject[], now: number): Promise<Assets> {
  const pdfs = new Map<string, Buffer>();
  for (const project of projects) {
    for (const document of project.documents) {
      if (document.kind === 'pdf')
        pdfs.set(document.title, await documentPdf(document.title, document.paragraphs, now));
    }
  }
  return {
    pictures: { maps: [0, 1, 2, 3].map(mapPicture), schematic: schematicPicture(), photos: [0, 1, 2].map(devicePhoto) },
    pdfs,
  };
}

// The demo's longest shift holds four tasks of the first project; the work still to attach follows them.
const UNPLANNED_INSTALLATION = 4;

/** The slot's installation, so the tasks of one shift read apart. */
function installationName(project: DemoProject, slot: number): string | null {
  const { installations } = project;
  // The slot wraps round, so with four installations slot 5 takes index 1 and names repeat once a
  // shift has more tasks than the project has installations. An empty list gives null, as a
  // remainder by zero is no index.
  return installations.length === 0 ? null : (installations[slot % installations.length] ?? null);
}

/**
 * Serialises the sections without their example texts and turns a missing `required` into false.
 * `report` parses the same output to count defects, so the count matches the stored protocol.
 */
function schemaOf(protocol: DemoProtocol): string {
  return JSON.stringify({
    sections: protocol.sections.map((section) => ({
      title: section.title,
      items: section.items.map(({ label, type, required }) => ({ label, type, required: required === true })),
    })),
  });
}

/** Plausible answers: mostly "yes", a "no" now and then, and the example texts in turn. */
function answersFor(protocol: DemoProtocol, seed: number): Record<string, string> {
  const answers: Record<string, string> = {};
  protocol.sections.forEach((section, s) =>
    section.items.forEach((item, i) => {
      // The key is built from positions, not labels: the first item of the second section is
      // `s1_i0`. Reordering sections or items therefore changes which question an answer belongs
      // to.
      const key = `s${s}_i${i}`;
      // The seed shifts the "no" from report to report: with seed 4, section 1 and item 0 the sum
      // is 7, which gives "no", while seed 5 gives 8 and so "yes".
      if (item.type === 'checkbox') answers[key] = (seed + s * 3 + i) % 7 === 0 ? 'no' : 'yes';
      else {
        const examples = item.examples ?? [''];
        const text = examples[seed % examples.length] ?? '';
        // An empty text adds no key, so the question counts as absent from the answers rather than
        // answered with a blank.
        if (text) answers[key] = text;
      }
    }),
  );
  return answers;
}

class Seeder {
  /**
   * Runs on across both organisations, because one `Seeder` serves them. It varies the answers,
   * notes and photos without randomness, so the same plans give the same ones again.
   */
  private reportSeed = 0;

  constructor(
    private readonly db: Db,
    private readonly files: FileStore,
    private readonly assets: Assets,
    private readonly now: number,
  ) {}

  /**
   * Returns the new row's id, which callers use as a foreign key. The driver may report it as a
   * bigint, hence the conversion.
   */
  private insert(sql: string, ...values: unknown[]): number {
    return Number(this.db.prepare(sql).run(...values).lastInsertRowid);
  }

  private file(organisationId: number, name: string, bytes: Buffer): number {
    return this.files.store(this.db, { organisationId, originalName: name, bytes, now: this.now }).id;
  }

  /**
   * Inserts parents before children: organisation, user, then per project its protocol and map
   * file before the project row that refers to both. Shifts come last, as a plan names its project
   * by position in the finished list. The returned id lets `colleague` add a user to the same
   * organisation.
   */
  organisation(
    content: { name: string; userName: string; projects: DemoProject[] },
    account: { email: string; passwordHash: string },
    plans: ShiftPlan[],
    mapOffset: number,
  ): number {
    const orgId = this.insert('INSERT INTO organisations (name) VALUES (?)', content.name);
    const userId = this.insert(
      'INSERT INTO users (organisation_id, name, email, password_hash) VALUES (?, ?, ?, ?)',
      orgId,
      content.userName,
      account.email.toLowerCase(),
      account.passwordHash,
    );
    const projects = content.projects.map((project, index) => {
      const protocolId = this.insert(
        'INSERT INTO protocols (organisation_id, name, schema_json) VALUES (?, ?, ?)',
        orgId,
        project.protocol.name,
        schemaOf(project.protocol),
      );
      // `mapOffset` gives the organisations different maps: the demo starts at picture 0, the
      // other at 3. Past the four prepared maps a picture is drawn on the spot.
      const mapId = this.file(
        orgId,
        `Lageplan-${project.shortCode}.jpg`,
        this.assets.pictures.maps[mapOffset + index] ?? mapPicture(index),
      );
      const projectId = this.insert(
        `INSERT INTO projects (organisation_id, protocol_id, map_file_id, name, short_code, client_name, status,
         street, postal, city, lat, lng) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        orgId,
        protocolId,
        mapId,
        project.name,
        project.shortCode,
        project.clientName,
        project.status,
        project.street,
        project.postal,
        project.city,
        project.lat,
        project.lng,
      );
      project.documents.forEach((document, position) => {
        // PDFs are looked up by title, while a document of another kind gets the shared schematic.
        // A title that was not prepared yields an empty file instead of stopping the seed.
        const bytes = document.kind === 'pdf' ? this.assets.pdfs.get(document.title) : this.assets.pictures.schematic;
        const fileId = this.file(orgId, document.name, bytes ?? Buffer.alloc(0));
        this.insert(
          'INSERT INTO documents (project_id, file_id, name, position) VALUES (?, ?, ?, ?)',
          projectId,
          fileId,
          document.name,
          position,
        );
      });
      return { id: projectId, content: project };
    });
    for (const plan of plans) this.shift(orgId, userId, projects, plan);
    // Work of the first project that no shift holds yet: the shift detail offers it for attaching.
    const first = projects[0];
    if (first) {
      // The stored slots are 0 and 1, but the names come from installations 4 and 5, so they
      // differ from those of a four-task shift when the project has at least six installations.
      [0, 1].forEach((slot) =>
        this.insert(
          `INSERT INTO tasks (organisation_id, project_id, status, run_date, slot_index, start_minute, name)
           VALUES (?, ?, 'created', ?, ?, NULL, ?)`,
          orgId,
          first.id,
          utcDate(this.now),
          slot,
          installationName(first.content, UNPLANNED_INSTALLATION + slot),
        ),
      );
    }
    return orgId;
  }

  /** Another user of the organisation: same projects, none of the shifts. */
  colleague(orgId: number, name: string, account: { email: string; passwordHash: string }): void {
    this.insert(
      'INSERT INTO users (organisation_id, name, email, password_hash) VALUES (?, ?, ?, ?)',
      orgId,
      name,
      account.email.toLowerCase(),
      account.passwordHash,
    );
  }

  private shift(orgId: number, userId: number, projects: { id: number; content: DemoProject }[], plan: ShiftPlan) {
    // Plans may name a project position the organisation lacks; such a shift falls back to the
    // first project, and with no projects at all it is skipped.
    const project = projects[plan.project] ?? projects[0];
    if (!project) return;
    const finished = plan.status === 'finished';
    const shiftId = this.insert(
      `INSERT INTO shifts (organisation_id, project_id, user_id, starts_at, ends_at, status, started_at, finished_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      orgId,
      project.id,
      userId,
      plan.startsAt,
      plan.endsAt,
      plan.status,
      finished ? plan.startsAt : null,
      finished ? plan.endsAt : null,
    );
    // Task minutes count from midnight of the shift's first day, not from the shift's start.
    // Minute 1470 of a shift starting at 20:00 is 00:30 on the following day, and the task's
    // `run_date` moves along with it.
    const firstDay = startOfUtcDay(plan.startsAt);
    plan.taskMinutes.forEach((taskMinute, slot) => {
      // Applies to the last slot of a finished shift alone. The canceled task still gets a start
      // time and a report, but that report stays a draft without a finalised time.
      const canceled = finished && plan.lastCanceledWithDraft === true && slot === plan.taskMinutes.length - 1;
      const status = plan.status === 'missed' ? 'missed' : canceled ? 'canceled' : finished ? 'done' : 'planned';
      const startsAt = firstDay + taskMinute * minute;
      const taskId = this.insert(
        `INSERT INTO tasks (organisation_id, project_id, shift_id, status, run_date, slot_index, start_minute,
         after_midnight, started_at, name) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        orgId,
        project.id,
        shiftId,
        status,
        utcDate(startsAt),
        slot,
        taskMinute,
        taskMinute >= 1440 ? 1 : 0,
        finished ? startsAt : null,
        installationName(project.content, slot),
      );
      // The report is dated 40 minutes after the task's start and created 20 minutes before that:
      // a task at 07:30 has a report created at 07:50 and, when final, finalised at 08:10.
      if (finished)
        this.report(
          orgId,
          project.id,
          taskId,
          project.content.protocol,
          startsAt + 40 * minute,
          canceled ? 'draft' : 'final',
        );
    });
  }

  private report(
    orgId: number,
    projectId: number,
    taskId: number,
    protocol: DemoProtocol,
    at: number,
    status: 'draft' | 'final',
  ) {
    const seed = this.reportSeed++;
    const answers = answersFor(protocol, seed);
    // Numbers run per organisation and begin at 1001. Reading the maximum just before inserting is
    // enough here, because the reports are written one after another in a synchronous transaction.
    const { next } = this.db
      .prepare('SELECT COALESCE(MAX(number), 1000) + 1 AS next FROM reports WHERE organisation_id = ?')
      .get(orgId) as { next: number };
    const reportId = this.insert(
      `INSERT INTO reports (organisation_id, project_id, task_id, number, status, notes, checklist_json, defects_count,
       pdf_token, created_at, updated_at, finalized_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      orgId,
      projectId,
      taskId,
      next,
      status,
      demoNotes[seed % demoNotes.length] || null,
      JSON.stringify(answers),
      countDefects(JSON.parse(schemaOf(protocol)).sections, answers),
      randomBytes(16).toString('hex'),
      at - 20 * minute,
      at,
      status === 'final' ? at : null,
    );
    // The first eight reports of the whole seed get photos, one for an even seed and two for an
    // odd one, 12 files in all; later reports get none.
    const photoCount = seed < 8 ? (seed % 2) + 1 : 0;
    for (let position = 0; position < photoCount; position += 1) {
      const photo = this.assets.pictures.photos[(seed + position) % 3] ?? devicePhoto(0);
      const fileId = this.file(orgId, `Foto_${next}_${position + 1}.jpg`, photo);
      this.insert(
        'INSERT INTO report_attachments (report_id, task_id, file_id, position, created_at) VALUES (?, ?, ?, ?, ?)',
        reportId,
        taskId,
        fileId,
        position,
        at,
      );
    }
  }
}

/** Removes every row and every stored file. */
export function clearAllData(db: Db, files: FileStore): void {
  // `transaction` returns a function, so the trailing call is what runs the deletes. The files go
  // after the commit: if a delete throws, the rows come back and their files are still there.
  db.transaction(() => {
    for (const table of tablesInDeleteOrder) db.prepare(`DELETE FROM ${table}`).run();
  })();
  files.removeAll();
}

/** Fills an empty database with the demo organisation, a second organisation and their work. */
export async function seedDemoData(
  db: Db,
  files: FileStore,
  accounts: SeedAccounts,
  now: number,
  shape: SeedShape = {},
): Promise<void> {
  const assets = await prepareAssets([...demoOrganisation.projects, ...otherOrganisation.projects], now);
  // Side by side: each hash takes a thread of its own, and a test server seeds on every start.
  const [demoHash, otherHash, colleagueHash] = await Promise.all([
    hashPassword(accounts.demo.password),
    hashPassword(accounts.other.password),
    hashPassword(accounts.colleague.password),
  ]);
  const seeder = new Seeder(db, files, assets, now);
  // One transaction covers both organisations, so a failure part-way leaves no rows behind. Its
  // callback has to stay synchronous, which is why the assets and hashes are awaited beforehand.
  db.transaction(() => {
    const demoOrgId = seeder.organisation(
      demoOrganisation,
      { email: accounts.demo.email, passwordHash: demoHash },
      demoShiftPlans(now, shape),
      0,
    );
    seeder.colleague(demoOrgId, demoOrganisation.colleagueName, {
      email: accounts.colleague.email,
      passwordHash: colleagueHash,
    });
    seeder.organisation(
      otherOrganisation,
      { email: accounts.other.email, passwordHash: otherHash },
      otherShiftPlans(now),
      3,
    );
  })();
}

/**
 * One organisation row is enough evidence, since the seed commits its rows together. `get` returns
 * undefined when no row matches.
 */
export function isSeeded(db: Db): boolean {
  return db.prepare('SELECT 1 FROM organisations LIMIT 1').get() !== undefined;
}
