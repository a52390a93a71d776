// A checkout of another git ref beside this one, for a bench that measures two builds side by side:
// a detached worktree in a temporary folder, removed again afterwards.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ROOT } from './local_stack_runner.mjs';

function git(args, cwd = ROOT) {
  const result = spawnSync('git', args, { cwd, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`git ${args.join(' ')} failed: ${result.stderr.trim()}`);
  return result.stdout.trim();
}

/**
 * Checks `ref` out into a temporary worktree and answers its folder, its short commit and `remove()`.
 * Its packages: with the same lockfile as this checkout, a link to this checkout's node_modules (the
 * build only reads them); otherwise a clean install of its own.
 */
export function checkOutRef(ref) {
  const commit = git(['rev-parse', '--short', `${ref}^{commit}`]);
  const dir = path.join(mkdtempSync(path.join(tmpdir(), 'sonavel-bench-ref-')), 'checkout');
  git(['worktree', 'add', '--detach', '--quiet', dir, commit]);
  const remove = () => {
    spawnSync('git', ['worktree', 'remove', '--force', dir], { cwd: ROOT });
    rmSync(path.dirname(dir), { recursive: true, force: true });
    spawnSync('git', ['worktree', 'prune'], { cwd: ROOT });
  };
  try {
    const lock = (root) => readFileSync(path.join(root, 'package-lock.json'), 'utf8');
    if (existsSync(path.join(dir, 'package-lock.json')) && lock(dir) === lock(ROOT)) {
      symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    } else {
      console.log(`${ref} (${commit}) has other packages: installing them in its checkout`);
      const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel', 'error'], { cwd: dir, stdio: 'inherit' });
      if (install.status !== 0) throw new Error(`npm ci for ${ref} failed (exit ${install.status ?? install.signal})`);
    }
  } catch (error) {
    remove();
    throw error;
  }
  return { dir, commit, remove };
}
