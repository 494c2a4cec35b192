/*
 * Declares the shapes of the API's records, answers and request parts as TypeBox schemas, which
 * are plain JSON Schema objects at run time. Records with an `$id` are collected in
 * `sharedSchemas` and used elsewhere through `ref`, so each is defined once; shapes without one
 * are written out wherever they are used. `ref` carries only a name, which the compiler cannot
 * check: a wrong one shows when Fastify builds a route's validator or serialiser. Detail records
 * copy the `properties` of their short form, so a field added to the short form appears in both.
 */
import { Type, type TObject, type TProperties, type TSchema } from '@sinclair/typebox';

// The API's records, as the reference server writes them and as production servers of this API send them,
// awkward forms included (numbers as text in some places, a checklist schema in several forms). Answers are
// open: a server may add fields, and clients ignore the ones they do not know. The conformance check's strict
// mode (used against the reference server) refuses fields the document does not name, so the document and
// the reference server cannot drift apart.

const open = <T extends TProperties>(properties: T, options: { $id?: string; description?: string } = {}): TObject<T> =>
  Type.Object(properties, { additionalProperties: true, ...options });

/**
 * Null is allowed, but the key must still be there; only `Type.Optional(nullable(…))` accepts both
 * a missing key and null. The description is set on the union, not on `schema`, so a shared schema
 * such as `fileAddress` can be passed in unchanged.
 */
const nullable = <T extends TSchema>(schema: T, description?: string) =>
  Type.Union([schema, Type.Null()], description ? { description } : {});

/**
 * `ref('User')` gives `{ $ref: 'User#' }`, the whole schema whose `$id` is `User`. The static type
 * is `unknown`, so types derived from a schema say nothing about what lies behind a reference.
 */
export const ref = (id: string) => Type.Unsafe<unknown>({ $ref: `${id}#` });

/**
 * Only the date-time format is part of the schema; UTC and whole seconds are stated in the
 * description, and the format itself would also admit fractions and offsets.
 */
const instant = (description: string) =>
  Type.String({ format: 'date-time', description: `${description} ISO 8601 in UTC, whole seconds.` });

/**
 * A plain string instead of an enum, so a server can introduce a new word without breaking the
 * schema. The words in the descriptions are therefore documentation, not a check.
 */
const statusWord = (description: string) =>
  Type.String({ description: `${description} Clients show words they do not know as they are.` });

/**
 * Has no `uri` format, because that would refuse the relative form `/files/…`.
 */
const fileAddress = Type.String({
  description:
    'A capability address under `/files/`: public but unguessable, since image views, PDF viewers and other ' +
    'apps cannot send the bearer token. Relative to the server unless absolute.',
});

/**
 * `refusals` in operations.ts names this record by the text `ErrorAnswer#`, so a new `$id` has to
 * be changed there too.
 */
export const ErrorAnswer = open(
  {
    message: Type.String({ description: 'A sentence for the user, in the language `Accept-Language` asks for.' }),
    code: Type.Optional(
      Type.String({
        description:
          'A fixed word where a client must tell one refusal from another of the same status in any language: ' +
          '`task_closed` on a 409 for a task whose final report is in (or that is otherwise closed).',
      }),
    ),
  },
  { $id: 'ErrorAnswer', description: 'Every refusal and failure: 4xx and 5xx answers.' },
);

export const User = open(
  {
    id: Type.Integer(),
    name: Type.String(),
    email: Type.String(),
    organization: open({ id: Type.Integer(), name: Type.String() }),
  },
  { $id: 'User' },
);

export const ProjectRef = open(
  { id: Type.Integer(), name: Type.String(), short_code: Type.String() },
  { $id: 'ProjectRef' },
);

/**
 * `ends_at` can be null, so a reader cannot count on a planned end; `starts_at` is always set.
 */
export const Shift = open(
  {
    id: Type.Integer(),
    status: statusWord('`planned`, `assigned`, `started`, `finished`, `canceled`, `aborted` or `missed`.'),
    starts_at: instant('Planned start.'),
    ends_at: nullable(instant('Planned end.')),
    tasks_count: Type.Integer({ minimum: 0 }),
    can_start: Type.Boolean({ description: 'Whether a start would be accepted now.' }),
    project: ref('ProjectRef'),
  },
  { $id: 'Shift' },
);

/**
 * `start_minute` counts from midnight: 450 is 07:30. `name` is the one field that may be missing
 * as well as null, and a reader must treat both alike. The project is written out here because it
 * carries the address parts that `ProjectRef` lacks.
 */
export const TaskItem = open(
  {
    id: Type.Integer(),
    name: Type.Optional(
      nullable(Type.String({ description: 'What the task is about, such as the installation it maintains.' })),
    ),
    status: statusWord('`planned`, `started`, `done`, `canceled`, `aborted` or `missed`.'),
    run_date: Type.String({ format: 'date', description: 'The day the task is planned for.' }),
    slot_index: Type.Integer(),
    shift_id: nullable(Type.Integer(), 'Null for a task of the project not yet attached to a shift.'),
    start_minute: nullable(Type.Integer(), 'Planned start as minutes after midnight of `run_date`.'),
    after_midnight: Type.Boolean(),
    project: open({
      id: Type.Integer(),
      name: Type.String(),
      short_code: Type.String(),
      street: nullable(Type.String()),
      postal: nullable(Type.String()),
      city: nullable(Type.String()),
    }),
  },
  { $id: 'TaskItem' },
);

export const Document = open(
  {
    id: Type.Integer(),
    name: Type.String(),
    url: fileAddress,
    size: Type.Integer({ minimum: 0 }),
    mime_type: Type.String(),
  },
  { $id: 'Document' },
);

/**
 * Differs from `Document` in one field, `original_name` where that has `name`, so the two cannot
 * stand in for each other.
 */
export const Attachment = open(
  {
    id: Type.Integer(),
    url: fileAddress,
    original_name: Type.String(),
    size: Type.Integer({ minimum: 0 }),
    mime_type: Type.String(),
  },
  { $id: 'Attachment' },
);

/**
 * With every field optional, even `{}` is a valid item: a yes/no question without a label.
 */
export const ChecklistItem = open(
  {
    label: Type.Optional(Type.String()),
    type: Type.Optional(nullable(Type.String({ description: '`checkbox` (yes/no, also when missing) or `text`.' }))),
    required: Type.Optional(Type.Boolean()),
  },
  { $id: 'ChecklistItem' },
);

/**
 * Since keys come from positions, inserting or moving a section or an item shifts the keys after
 * it, and answers saved earlier would then belong to other items.
 */
export const ChecklistSection = open(
  { title: Type.Optional(Type.String()), items: Type.Optional(Type.Array(ref('ChecklistItem'))) },
  { $id: 'ChecklistSection', description: 'Its items are keyed `s<section>_i<item>` by their positions.' },
);

const checklistSections = Type.Array(ref('ChecklistSection'));

/**
 * Used in answers, so it sets no limits on number or length; `answers` further down is its
 * counterpart for request bodies.
 */
export const ChecklistAnswers = Type.Record(Type.String(), Type.Union([Type.String(), Type.Number(), Type.Boolean()]), {
  $id: 'ChecklistAnswers',
  description: 'Answers by item key (`s<section>_i<item>`): `yes`/`no` for yes/no items, text for text items.',
});

/**
 * A reader may have to parse twice: first `schema` itself if it is text, then, unless the result
 * is already an array, its `sections` if those are text. The three branches are an object, a
 * string and an array, so a value fits at most one of them and their order does not matter.
 */
export const Protocol = open(
  {
    id: Type.Integer(),
    name: Type.String(),
    schema: Type.Union(
      [
        open({ sections: Type.Union([checklistSections, Type.String({ description: 'The sections as JSON text.' })]) }),
        Type.String(),
        checklistSections,
      ],
      {
        description:
          'The checklist: `{ sections }`, that object as JSON text, or the sections alone; `sections` itself may ' +
          'also come as JSON text.',
      },
    ),
  },
  { $id: 'Protocol' },
);

/**
 * `project_lat` and `project_lng` are decimal text here, while `ProjectDetail` gives `lat` and
 * `lng` as numbers, so code that shares a map view between the two has to convert.
 */
export const ShiftDetail = open(
  {
    ...Shift.properties,
    client_name: Type.String(),
    project_address: nullable(Type.String()),
    project_city: nullable(Type.String()),
    project_postal: nullable(Type.String()),
    project_map_image_url: nullable(fileAddress),
    project_lat: nullable(Type.String({ description: 'Latitude as decimal text.' })),
    project_lng: nullable(Type.String({ description: 'Longitude as decimal text.' })),
    maintenance_protocol: nullable(ref('Protocol')),
    tasks: Type.Array(ref('TaskItem')),
    unassigned_tasks: Type.Array(ref('TaskItem'), { description: 'Tasks of the project that a start may attach.' }),
    after_midnight_separator_index: nullable(Type.Integer({ minimum: 0 })),
    documents: Type.Array(ref('Document')),
  },
  { $id: 'ShiftDetail' },
);

/**
 * The report's id is text and its number an integer, the reverse of `ReportDetail`.
 * `checklist_values` is JSON text that needs its own parse, whereas a report's `checklist` is
 * already an object.
 */
export const TaskDetail = open(
  {
    ...TaskItem.properties,
    report_id: nullable(Type.String({ description: 'The report as decimal text.' })),
    report_number: nullable(Type.Integer()),
    maintenance_protocol: nullable(ref('Protocol')),
    checklist_values: nullable(Type.String({ description: 'The saved answers as JSON text: `{ "s0_i1": "yes" }`.' })),
    notes: nullable(Type.String()),
    attachments: Type.Array(ref('Attachment')),
  },
  { $id: 'TaskDetail' },
);

/**
 * `address` is never null. `ProjectDetail` keeps it and adds street, postal code and city as
 * separate fields, each of which may be null.
 */
export const Project = open(
  {
    id: Type.Integer(),
    name: Type.String(),
    short_code: Type.String(),
    client_name: Type.String(),
    status: statusWord('The project’s state.'),
    address: Type.String({ description: 'Street, postal code and city on one line; empty when unknown.' }),
  },
  { $id: 'Project' },
);

/**
 * A plain map of properties to spread, not a schema. `number` is left out because its type
 * differs: an integer in the report list, text in the two detail records. The time needs two
 * digits on each side, so `07:05` fits and `7:05` does not.
 */
const reportHead = {
  id: Type.Integer(),
  date: Type.String({ format: 'date' }),
  time: Type.String({ pattern: '^\\d{2}:\\d{2}$' }),
  status: statusWord('`draft` or `final`.'),
  defects_count: Type.Integer({ minimum: 0 }),
};

/**
 * At least one digit and nothing else: `17` fits, an empty text or `-1` does not.
 */
const numberText = Type.String({ pattern: '^\\d+$', description: 'The report number as decimal text.' });

/**
 * The reports listed here carry no `project`, as they all belong to the project around them.
 */
export const ProjectDetail = open(
  {
    ...Project.properties,
    street: nullable(Type.String()),
    postal: nullable(Type.String()),
    city: nullable(Type.String()),
    map_image_url: nullable(fileAddress),
    lat: nullable(Type.Number()),
    lng: nullable(Type.Number()),
    documents: Type.Array(ref('Document')),
    reports: Type.Array(open({ ...reportHead, number: numberText })),
  },
  { $id: 'ProjectDetail' },
);

const reportProject = open({ id: Type.Integer(), name: Type.String() });

/**
 * `number` is an integer here, while `ReportDetail` answers the same field as text; comparing the
 * two needs a conversion.
 */
export const ReportSummary = open(
  { ...reportHead, number: Type.Integer(), project: reportProject },
  { $id: 'ReportSummary' },
);

/**
 * Protocol, checklist and attachments sit on each task, not on the report, because a report can
 * list several tasks; only the notes and the PDF belong to the report as a whole.
 */
export const ReportDetail = open(
  {
    ...reportHead,
    number: numberText,
    notes: nullable(Type.String()),
    pdf_url: Type.String({ description: 'Absolute address of the report as PDF, a capability address.' }),
    project: reportProject,
    tasks: Type.Array(
      open({
        id: Type.Integer(),
        run_date: Type.String({ format: 'date' }),
        status: statusWord('The task’s state.'),
        project: reportProject,
        protocol: nullable(ref('Protocol')),
        checklist: ref('ChecklistAnswers'),
        attachments: Type.Array(ref('Attachment')),
      }),
    ),
  },
  { $id: 'ReportDetail' },
);

/**
 * `registerApiDocument` adds these one by one. A record used through `ref` must be listed, or its
 * `$ref` finds no target when Fastify prepares the routes. Each entry needs its own `$id`: Fastify
 * refuses a schema without one and a second one under the same name. Their order is free, since
 * references are resolved later.
 */
export const sharedSchemas: readonly TSchema[] = [
  ErrorAnswer,
  ChecklistItem,
  ChecklistSection,
  ChecklistAnswers,
  User,
  ProjectRef,
  Shift,
  TaskItem,
  Document,
  Attachment,
  Protocol,
  ShiftDetail,
  TaskDetail,
  Project,
  ProjectDetail,
  ReportSummary,
  ReportDetail,
];

/** `{ data }`, the envelope of every successful API answer but the sign-in's and the sign-out's. */
export const dataOf = (schema: TSchema) => open({ data: schema });

export const DraftSaved = open({
  id: Type.Integer(),
  number: Type.Integer(),
  status: statusWord('`draft`.'),
});

/**
 * Answers the PDF's address and the defect count at once, so a client needs no second request to
 * show the finished report.
 */
export const FinalSaved = open({
  id: Type.Integer(),
  number: Type.Integer(),
  status: statusWord('`final`.'),
  defects_count: Type.Integer({ minimum: 0 }),
  pdf_url: Type.String(),
});

/**
 * Stands without the `data` envelope, so clients read `token` at the top level.
 */
export const LoginAnswer = open({
  token: Type.String({ description: 'Send it as `Authorization: Bearer <token>`; it expires after 30 days unused.' }),
  token_type: Type.Literal('Bearer'),
  user: ref('User'),
});

/**
 * Has no field for the token itself; a session is told apart by its `id` and `device_name`.
 */
export const Session = open({
  id: Type.Integer(),
  device_name: Type.String(),
  created_at: instant('When the token was issued.'),
  last_used_at: instant('Its last use.'),
  current: Type.Boolean({ description: 'Whether this is the token of the request.' }),
});

export const MessageAnswer = open({ message: Type.String() });

// Request parts. Bodies are checked for shape here; the routes check meaning (and the limits below).

const idText = (description: string) =>
  Type.String({ description: `${description} A positive decimal integer; anything else answers 404.` });

/**
 * A pattern for digits here would make the validator answer 400 before the route runs, which would
 * break the documented 404.
 */
export const idParams = (description: string) => Type.Object({ id: idText(description) });

/**
 * buildServer turns type coercion off, so a password sent as the number 1234 is refused instead of
 * being read as text. The length limits bound what reaches the password check.
 */
export const LoginBody = Type.Object(
  {
    email: Type.String({ maxLength: 320 }),
    password: Type.String({ maxLength: 1024 }),
    device_name: Type.Optional(nullable(Type.String({ description: 'Shown in the list of sessions.' }))),
  },
  { additionalProperties: true },
);

/**
 * `maxProperties` is checked with the body, but the 5,000 characters stand only in the
 * description: the value schema is a plain string, so that limit is left to the route.
 */
const answers = Type.Record(
  Type.String({ maxLength: 64 }),
  Type.Union([Type.String(), Type.Number(), Type.Boolean()]),
  {
    description:
      'Answers by item key (`s<section>_i<item>`): `yes`/`no` for yes/no items, text for text items; at most ' +
      '1,000 answers of at most 5,000 characters.',
    maxProperties: 1000,
  },
);

/**
 * Both fields may be missing or null, so `{}` is a valid draft. `FinalBody` takes over these
 * properties, so a change here applies to final reports too.
 */
export const DraftBody = Type.Object(
  {
    notes: Type.Optional(nullable(Type.String({ maxLength: 20_000 }))),
    checklist: Type.Optional(nullable(answers)),
  },
  { additionalProperties: true },
);

/**
 * By this contract, `[4, 6]` for a report holding 4, 5 and 6 removes 5, and `[4, 9]` is refused
 * with 422 because 9 is not there. The schema itself refuses ids below 1 and lists longer than 10,
 * the most a report can hold.
 */
export const FinalBody = Type.Object(
  {
    ...DraftBody.properties,
    attachment_ids: Type.Optional(
      nullable(
        Type.Array(Type.Integer({ minimum: 1 }), {
          maxItems: 10,
          description:
            'The attachments the final report keeps, by the ids its uploads were answered with; the report’s ' +
            'others are removed with it. An id the report does not hold: 422. Omitted: every attachment stays.',
        }),
      ),
    ),
  },
  { additionalProperties: true },
);

/**
 * Parameters are typed as text because a query arrives as text and coercion is off: an integer
 * type would refuse even `past_limit=20`. The pattern also admits an empty value and stops at nine
 * digits, so the number stays within 32 bits. 0 fits the pattern, so its 400 has to come from the
 * route.
 */
export const ShiftListQuery = Type.Object(
  {
    include_past: Type.Optional(
      Type.String({
        description:
          '`true` or `1` adds the newest page of past and closed shifts to those ahead; the answer names the next ' +
          'page in `next_past_cursor`. Otherwise only the shifts ahead.',
      }),
    ),
    past_limit: Type.Optional(
      Type.String({
        pattern: '^\\d{0,9}$',
        description: 'Past shifts per page: 20 when omitted, at most 100 (more is capped); 0 answers 400.',
      }),
    ),
    past_cursor: Type.Optional(
      Type.String({
        maxLength: 40,
        description:
          'The `next_past_cursor` of the previous answer, as it came: answers the next page of past shifts ' +
          '(and no shifts ahead). Anything else answers 400.',
      }),
    ),
  },
  { additionalProperties: true },
);

/** The shift list: the shifts ahead, with `include_past` a page of past ones, each answer earliest first. */
export const ShiftListAnswer = open({
  data: Type.Array(ref('Shift')),
  next_past_cursor: Type.Optional(
    nullable(
      Type.String(),
      'With `include_past` or `past_cursor`: where the next page of past shifts begins, null after the last ' +
        'page. A client treats an answer without it as the whole list.',
    ),
  ),
});

/**
 * Text for the same reason as in `ShiftListQuery`. A negative `offset` fails the pattern, and a
 * repeated parameter such as `limit=5&limit=6` is parsed into an array and refused as not being
 * text.
 */
export const ReportListQuery = Type.Object(
  {
    limit: Type.Optional(
      Type.String({ pattern: '^\\d{0,9}$', description: 'Page size, 10 when omitted, at most 100.' }),
    ),
    offset: Type.Optional(Type.String({ pattern: '^\\d{0,9}$', description: 'Reports to skip, newest first.' })),
  },
  { additionalProperties: true },
);
