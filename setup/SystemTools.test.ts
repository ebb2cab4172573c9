/*
 * Exercises the tool check against a throwaway folder standing in for the whole PATH, so programs
 * installed on the host cannot change a result. `program` drops do-nothing executables into that
 * folder, and `machine` builds the `Machine` handed to `ensureTools`, recording what it says and
 * runs. Tests vary the folder's contents or override single facts, then compare exact messages,
 * missing commands or recorded calls. The last test instead starts the real command line in a
 * child process.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensureTools, missingTools, readIsDebianLike, type Machine } from './SystemTools.ts';

let bin: string;
beforeEach(() => {
  bin = mkdtempSync(path.join(os.tmpdir(), 'cibora-tools-'));
});
afterEach(() => rmSync(bin, { recursive: true, force: true }));

/** A program in the test's own folder that does nothing. */
function program(name: string) {
  writeFileSync(path.join(bin, name), '#!/bin/sh\nexit 0\n');
  // The lookup asks for execute permission, so without this the file would still count as missing.
  chmodSync(path.join(bin, name), 0o755);
  return path.join(bin, name);
}

/** A machine whose PATH is the test's folder alone: no ffmpeg, no browser, unless put there. */
function machine(facts: Partial<Machine> = {}) {
  const said: string[] = [];
  const ran: string[] = [];
  const at: Machine = {
    env: { PATH: bin },
    isRoot: true,
    isDebianLike: true,
    // The comma expression records the call and then answers 0, as a successful program would,
    // without running anything.
    run: (command, args) => (ran.push([command, ...args].join(' ')), 0),
    say: (line) => said.push(line),
    ...facts,
  };
  // Both arrays are the ones the callbacks push to, so they can be read after the call. A test
  // that passes its own `run` leaves `ran` empty.
  return { at, said, ran };
}

describe('what the two commands need from the system', () => {
  it('installs the missing tools with apt-get as root on Debian, saying what and why once', () => {
    // A stand-in package manager: it records its calls and puts the programs in place.
    const log = path.join(bin, 'apt.log');
    // The script runs with `bin` as its PATH, so `chmod` needs its full path. `update` exits
    // before the loop; for `install`, words such as `-y` match no case and are skipped.
    writeFileSync(
      path.join(bin, 'apt-get'),
      [
        '#!/bin/sh',
        `echo "$*" >> ${log}`,
        '[ "$1" = install ] || exit 0',
        'for p in "$@"; do case $p in',
        `  ffmpeg) for t in ffmpeg ffprobe; do printf '#!/bin/sh\\n' > ${bin}/$t; /bin/chmod +x ${bin}/$t; done ;;`,
        `  chromium|firefox-esr) printf '#!/bin/sh\\n' > ${bin}/$p; /bin/chmod +x ${bin}/$p ;;`,
        'esac; done',
      ].join('\n'),
    );
    chmodSync(path.join(bin, 'apt-get'), 0o755);
    const { at, said } = machine({
      // `status` is null when the program could not start or was killed by a signal; 1 makes that
      // a failure.
      run: (command, args) =>
        spawnSync(command, args, { env: { PATH: bin }, stdio: 'ignore' }).status ?? 1,
    });

    expect(ensureTools('test', at)).toBe(true);
    // Four tools are missing but three packages are asked for, because ffmpeg and ffprobe share
    // one.
    expect(readFileSync(log, 'utf8').trim().split('\n')).toEqual([
      'update -qq',
      'install -y -qq ffmpeg chromium firefox-esr',
    ]);
    expect(said).toEqual([
      'npm test: installing ffmpeg, chromium and firefox-esr with apt-get (ffmpeg converts the videos and makes the demo clips, the browser tests drive Chromium and a few browser tests drive Firefox ESR).',
    ]);
    // Once they are there, nothing more is said or run.
    expect(ensureTools('test', at)).toBe(true);
    expect(said).toHaveLength(1);
  });

  it.each([
    [
      'a reader without root on Debian',
      { isRoot: false },
      'npm test needs ffmpeg and chromium, which this machine lacks. Run:\n  sudo apt-get update && sudo apt-get install -y ffmpeg chromium\nor set FFMPEG_PATH, FFPROBE_PATH and CHROMIUM_PATH to where they are.',
    ],
    [
      'another system',
      { isDebianLike: false },
      "npm test needs ffmpeg and chromium, which this machine lacks. Run:\n  install ffmpeg and chromium with this system's package manager\nor set FFMPEG_PATH, FFPROBE_PATH and CHROMIUM_PATH to where they are.",
    ],
  ])('tells %s the one command to run, and installs nothing', (_, facts, told) => {
    // With Firefox present, the message names only the other two packages. With `apt-get` present,
    // the refusal can come only from the changed fact.
    program('firefox-esr');
    program('apt-get');
    const { at, said, ran } = machine(facts);
    expect(ensureTools('test', at)).toBe(false);
    expect(said).toEqual([told]);
    expect(ran).toEqual([]);
  });

  it('stops with the command to run when apt-get fails', () => {
    program('apt-get');
    // Exit code 100 on `update` means `install` is not tried. The announcement has already been
    // said by then, hence the check on the last line only.
    const { at, said } = machine({ run: () => 100 });
    expect(ensureTools('start', at)).toBe(false);
    expect(said.at(-1)).toBe(
      'npm start: apt-get could not install ffmpeg. Run:\n  sudo apt-get update && sudo apt-get install -y ffmpeg\nor set FFMPEG_PATH and FFPROBE_PATH to where they are.',
    );
  });

  it('takes a setting before the PATH, and a setting naming nothing as missing', () => {
    for (const name of ['ffmpeg', 'ffprobe', 'chromium', 'firefox-esr']) program(name);
    expect(missingTools('test', { PATH: bin })).toEqual([]);
    // The empty PATH finds nothing, so Chromium passes through its setting alone, even under
    // another file name.
    const env = { PATH: '', FFMPEG_PATH: path.join(bin, 'gone'), CHROMIUM_PATH: program('mine') };
    expect(missingTools('test', env).map((tool) => tool.command)).toEqual([
      'ffmpeg',
      'ffprobe',
      'firefox-esr',
    ]);
  });

  it('npm start needs only ffmpeg', () => {
    program('ffmpeg');
    program('ffprobe');
    expect(missingTools('start', { PATH: bin })).toEqual([]);
    expect(missingTools('test', { PATH: bin }).map((tool) => tool.command)).toEqual([
      'chromium',
      'firefox-esr',
    ]);
  });

  // Linux Mint is recognised through `ID_LIKE`, whose quotes are stripped and whose words are
  // compared one by one.
  it.each([
    ['ID=debian\n', true],
    ['ID=ubuntu\nID_LIKE=debian\n', true],
    ['ID="linuxmint"\nID_LIKE="ubuntu debian"\n', true],
    ['ID=fedora\n', false],
  ])('reads %j as Debian-like: %s', (text, debianLike) => {
    writeFileSync(path.join(bin, 'os-release'), text);
    expect(readIsDebianLike(path.join(bin, 'os-release'))).toBe(debianLike);
  });

  it('the command line stops before anything else, with the command to run', () => {
    // Root on Debian, as CI and the machines here are, with no apt-get on the PATH: it can only tell.
    if (process.getuid?.() !== 0 || !readIsDebianLike()) return;
    // Node is started by its full path since the child's PATH holds only `bin`; the parent folder
    // as `cwd` is where `tsx` is resolved from.
    const done = spawnSync(
      process.execPath,
      ['--import', 'tsx', path.join(import.meta.dirname, 'ensureTools.ts'), 'start'],
      {
        env: { PATH: bin, HOME: bin },
        encoding: 'utf8',
        cwd: path.join(import.meta.dirname, '..'),
      },
    );
    // As root on Debian with no apt-get on the PATH, it cannot install: it says what to run.
    expect(done.stderr).toContain('npm start needs ffmpeg, which this machine lacks. Run:');
    // A wrong task name would exit with 2, so 1 shows that the check itself refused.
    expect(done.status).toBe(1);
  });
});
