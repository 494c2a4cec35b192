import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { apiDocumentFile } from '../server/api/apiDocument';
import { checkConformance, conformanceTable } from '../server/api/conformance';

// Usage: npm run api:check -- --base https://their.server --email crew@their.server --password … [--task 123]
//        [--strict] [--document server/openapi.json]
// Walks the read routes (and with --task the write routes on that task: start, draft, photo, final report,
// each replayed under its key) and checks every answer against the API document. Exits 1 when any does not
// conform. Name a task meant for testing: it ends with a final report.

const { values } = parseArgs({
  options: {
    base: { type: 'string' },
    email: { type: 'string' },
    password: { type: 'string' },
    task: { type: 'string' },
    strict: { type: 'boolean', default: false },
    document: { type: 'string', default: apiDocumentFile },
  },
});

if (!values.base || !values.email || !values.password) {
  console.error(
    'usage: npm run api:check -- --base <url> --email <e-mail> --password <password> [--task <id>] [--strict]',
  );
  process.exit(2);
}

const rows = await checkConformance({
  base: values.base,
  email: values.email,
  password: values.password,
  ...(values.task ? { taskId: values.task } : {}),
  strict: values.strict,
  document: JSON.parse(readFileSync(values.document, 'utf8')) as Parameters<typeof checkConformance>[0]['document'],
});
console.log(conformanceTable(rows));
process.exit(rows.every((row) => row.ok) ? 0 : 1);
