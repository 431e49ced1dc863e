// `npm run sql` writes the SQL every repository query compiles to, for SQLite and PostgreSQL,
// into server/sql/; `npm run sql:check` fails when a committed file is not current.
import { relative } from 'node:path';
import { SQL_DIR, checkListings, compileListings, writeListings } from '../src/db/sql/listing.ts';

const listings = await compileListings();
const shown = relative(process.cwd(), SQL_DIR) || '.';

if (process.argv.includes('--check')) {
  const differences = await checkListings(listings);
  if (differences.length > 0) {
    console.error(`The committed SQL in ${shown}/ is not what the repositories compile to:`);
    for (const d of differences) console.error(`\n${d.path}\n${d.hint}`);
    console.error(`\nRun \`npm run sql\`, read the change, and commit ${shown}/ with the query.`);
    process.exit(1);
  }
  console.log(`${shown}/: ${listings.size} files, all current.`);
} else {
  const changed = await writeListings(listings);
  console.log(changed.length === 0 ? `${shown}/: all ${listings.size} files current.` : `Wrote ${changed.join(', ')}`);
}
