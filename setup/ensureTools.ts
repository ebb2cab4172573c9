import { spawnSync } from 'node:child_process';
import { ensureTools, readIsDebianLike, type Task } from './SystemTools.ts';

// Before `npm start` and `npm test`: the programs they need from the system, or what to run.
const task = process.argv[2];
if (task !== 'start' && task !== 'test') {
  console.error('Usage: ensureTools.ts start|test');
  process.exit(2);
}

const ready = ensureTools(task as Task, {
  env: process.env,
  isRoot: process.getuid?.() === 0,
  isDebianLike: readIsDebianLike(),
  run: (command, args) => {
    const done = spawnSync(command, args, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    return done.status ?? 1;
  },
  say: (line) => console.error(line),
});
process.exit(ready ? 0 : 1);
