/*
 * Builds a small tree of folders with empty files named like the PostgreSQL programs and checks
 * which folder the search picks. The environment and the Debian root are passed in as arguments,
 * so the outcome does not rest on what the machine has installed. The folders are made while the
 * suite is being defined, before its cases run.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { findPgBin } from './support/pg_cluster';
import { storeIndependent } from './support/stores';
import { tempDir } from './support/temp_dirs';

/** A folder holding the named programs (empty files are enough to be found). */
function folderWith(root: string, name: string, programs: string[]): string {
  const dir = path.join(root, name);
  fs.mkdirSync(dir, { recursive: true });
  for (const program of programs) fs.writeFileSync(path.join(dir, program), '');
  return dir;
}

describe('finding the PostgreSQL server programs', { skip: storeIndependent() }, () => {
  const root = tempDir('trevo-pg-programs-');
  const both = ['initdb', 'pg_ctl'];
  const given = folderWith(root, 'given', both);
  const pathOnly = folderWith(root, 'path-bin', both);
  // Holds initdb but not pg_ctl, so a search content with one of the two would wrongly stop here.
  const clientOnly = folderWith(root, 'client-bin', ['psql', 'initdb']);
  const debian = path.join(root, 'debian');
  // Version 15 is newer but lacks the programs, and 9 has both but is older. Compared as text, "9"
  // would come after "13", so this expects numeric order.
  const debian13 = folderWith(debian, '13/bin', both);
  folderWith(debian, '15/bin', ['psql']);
  folderWith(debian, '9/bin', both);
  const noDebian = path.join(root, 'missing');

  // A set TREVO_PG_BIN settles the matter: without both programs the answer is null, although the
  // Debian tree could supply them.
  const cases: [string, NodeJS.ProcessEnv, string, string | null][] = [
    ['TREVO_PG_BIN comes first', { TREVO_PG_BIN: given, PATH: pathOnly }, debian, given],
    ['a TREVO_PG_BIN without them finds none', { TREVO_PG_BIN: clientOnly }, debian, null],
    [
      'then the first PATH folder with both',
      { PATH: [clientOnly, pathOnly].join(path.delimiter) },
      debian,
      pathOnly,
    ],
    ['then the newest Debian version that has both', { PATH: clientOnly }, debian, debian13],
    ['and none when nothing has them', { PATH: '' }, noDebian, null],
  ];
  for (const [name, env, debianRoot, expected] of cases) {
    it(name, () => assert.equal(findPgBin(env, debianRoot), expected));
  }
});
