// Landed migrations are append-only: every file of supabase/migrations is in supabase/migrations.lock with
// the checksum it landed with. The checker itself is tried on a small folder with each kind of fault.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appendToLock, lockProblems } from '../../scripts/migrationsLock.mjs';

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..');

describe('migrations lock', () => {
  it('lists every migration of the repository with the checksum it landed with', () => {
    const lock = readFileSync(join(root, 'supabase', 'migrations.lock'), 'utf8');
    assert.deepEqual(lockProblems(join(root, 'supabase', 'migrations'), lock), []);
  });

  it('finds a changed, a removed and an unlisted file, and appends only new files', () => {
    const dir = mkdtempSync(join(tmpdir(), 'sarvo-lock-'));
    try {
      writeFileSync(join(dir, '20260101000100_a.sql'), 'select 1;\n');
      writeFileSync(join(dir, '20260101000200_b.sql'), 'select 2;\n');
      const first = appendToLock(dir, '');
      assert.deepEqual(first.added, ['20260101000100_a.sql', '20260101000200_b.sql']);
      assert.deepEqual(lockProblems(dir, first.text), []);

      // A new file must sort after every landed one: one that sorts first (or reuses a landed version) is
      // refused with the command that renames it; one that sorts last is appended.
      for (const early of ['20260101000050_c.sql', '20260101000200_c.sql']) {
        writeFileSync(join(dir, early), 'select 3;\n');
        const expected = new RegExp(
          `${early} sorts before 20260101000200_b\\.sql, which has landed: .*rename it: git mv supabase/migrations/${early} supabase/migrations/(\\d{14})_c\\.sql`,
        );
        assert.match(lockProblems(dir, first.text).join('\n'), expected);
        assert.throws(() => appendToLock(dir, first.text), expected);
        const renamed = expected.exec(lockProblems(dir, first.text).join('\n'))?.[1] ?? '';
        assert.ok(renamed > '20260101000200', renamed);
        unlinkSync(join(dir, early));
      }
      writeFileSync(join(dir, '20260101000300_c.sql'), 'select 3;\n');
      assert.match(lockProblems(dir, first.text).join('\n'), /20260101000300_c\.sql is not listed/);
      const second = appendToLock(dir, first.text);
      assert.ok(second.text.startsWith(first.text));
      assert.deepEqual(second.added, ['20260101000300_c.sql']);
      assert.equal(appendToLock(dir, second.text).text, second.text);

      writeFileSync(join(dir, '20260101000100_a.sql'), 'select 1; -- edited\n');
      unlinkSync(join(dir, '20260101000200_b.sql'));
      const problems = lockProblems(dir, second.text).join('\n');
      assert.match(problems, /20260101000100_a\.sql changed after it landed/);
      assert.match(problems, /20260101000200_b\.sql is listed but missing/);
      assert.throws(() => appendToLock(dir, second.text), /changed after it landed/);
      assert.match(lockProblems(dir, `${second.text}not a line\n`).join('\n'), /is not "<sha256>/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
