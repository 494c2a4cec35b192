import { writeFileSync } from 'node:fs';
import { apiDocumentFile, apiDocumentText, generateApiDocument } from '../server/api/apiDocument';

// Usage: npm run api:generate. Writes server/openapi.json from the reference server's route schemas.
writeFileSync(apiDocumentFile, await apiDocumentText(await generateApiDocument()));
console.log(`wrote ${apiDocumentFile}`);
