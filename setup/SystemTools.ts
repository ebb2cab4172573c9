import { accessSync, constants, readFileSync } from 'node:fs';
import path from 'node:path';

/** A program from the system that a command needs, and the package that brings it. */
export interface SystemTool {
  /** What it is found as on the PATH. */
  command: string;
  /** The setting that names it instead, which always wins. */
  setting: string;
  /** The Debian package that installs it. */
  debianPackage: string;
  why: string;
}

const ffmpegWhy = 'ffmpeg converts the videos and makes the demo clips';
export const SystemTools = {
  ffmpeg: { command: 'ffmpeg', setting: 'FFMPEG_PATH', debianPackage: 'ffmpeg', why: ffmpegWhy },
  ffprobe: { command: 'ffprobe', setting: 'FFPROBE_PATH', debianPackage: 'ffmpeg', why: ffmpegWhy },
  chromium: {
    command: 'chromium',
    setting: 'CHROMIUM_PATH',
    debianPackage: 'chromium',
    why: 'the browser tests drive Chromium',
  },
  firefox: {
    command: 'firefox-esr',
    setting: 'FIREFOX_PATH',
    debianPackage: 'firefox-esr',
    why: 'a few browser tests drive Firefox ESR',
  },
} as const satisfies Record<string, SystemTool>;

/** What each of the README's commands needs from the system. */
export const needs = {
  start: [SystemTools.ffmpeg, SystemTools.ffprobe],
  test: [SystemTools.ffmpeg, SystemTools.ffprobe, SystemTools.chromium, SystemTools.firefox],
} as const;

export type Task = keyof typeof needs;

/** What the check may ask of the machine; the tests hand in their own. */
export interface Machine {
  env: NodeJS.ProcessEnv;
  isRoot: boolean;
  /** Debian, Ubuntu or another of their family, whose packages apt-get installs. */
  isDebianLike: boolean;
  /** Runs a program to its end with the terminal's input and output; answers its exit code. */
  run(command: string, args: readonly string[]): number;
  say(line: string): void;
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The program a name stands for on the PATH, or null. */
export function onPath(command: string, env: NodeJS.ProcessEnv): string | null {
  for (const folder of (env.PATH ?? '').split(path.delimiter)) {
    if (folder === '') continue;
    const file = path.join(folder, command);
    if (isExecutable(file)) return file;
  }
  return null;
}

/** The tools of `task` that this machine lacks: a setting naming no program counts as lacking. */
export function missingTools(task: Task, env: NodeJS.ProcessEnv): SystemTool[] {
  return needs[task].filter((tool) => {
    const named = env[tool.setting];
    return named ? !isExecutable(named) : onPath(tool.command, env) === null;
  });
}

const list = (words: readonly string[]) =>
  words.length < 2 ? words.join('') : `${words.slice(0, -1).join(', ')} and ${words.at(-1)}`;

const packagesOf = (tools: readonly SystemTool[]) => [
  ...new Set(tools.map((tool) => tool.debianPackage)),
];

/** The one line a reader runs, with the settings that stand in for it. */
function instruction(tools: readonly SystemTool[], machine: Machine): string {
  const packages = packagesOf(tools);
  const settings = list([...new Set(tools.map((tool) => tool.setting))]);
  const install = machine.isDebianLike
    ? `  sudo apt-get update && sudo apt-get install -y ${packages.join(' ')}`
    : `  install ${list(packages)} with this system's package manager`;
  return `${install}\nor set ${settings} to where they are.`;
}

/**
 * Makes sure `task` has what it needs from the system: what is missing is installed with
 * apt-get where that can be done (Debian or Ubuntu, as root), and otherwise the reader is told
 * the one command to run. Answers whether the task can go on.
 */
export function ensureTools(task: Task, machine: Machine): boolean {
  const missing = missingTools(task, machine.env);
  if (missing.length === 0) return true;
  const packages = packagesOf(missing);
  const command = `npm ${task}`;
  const canInstall =
    machine.isRoot && machine.isDebianLike && onPath('apt-get', machine.env) !== null;
  if (!canInstall) {
    machine.say(
      `${command} needs ${list(packages)}, which this machine lacks. Run:\n${instruction(missing, machine)}`,
    );
    return false;
  }
  machine.say(
    `${command}: installing ${list(packages)} with apt-get (${list([...new Set(missing.map((t) => t.why))])}).`,
  );
  const installed =
    machine.run('apt-get', ['update', '-qq']) === 0 &&
    machine.run('apt-get', ['install', '-y', '-qq', ...packages]) === 0;
  const still = missingTools(task, machine.env);
  if (installed && still.length === 0) return true;
  machine.say(
    `${command}: apt-get could not install ${list(packagesOf(still.length ? still : missing))}. Run:\n${instruction(still.length ? still : missing, machine)}`,
  );
  return false;
}

/** Whether /etc/os-release names Debian or a system of its family. */
export function readIsDebianLike(osRelease = '/etc/os-release'): boolean {
  try {
    const text = readFileSync(osRelease, 'utf8');
    const field = (name: string) =>
      new RegExp(`^${name}=["']?([^"'\\n]*)`, 'm').exec(text)?.[1]?.toLowerCase() ?? '';
    return [field('ID'), ...field('ID_LIKE').split(/\s+/)].some(
      (id) => id === 'debian' || id === 'ubuntu',
    );
  } catch {
    return false;
  }
}
