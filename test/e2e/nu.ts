/**
 * The Nu Html Checker (the vnu-jar package) over HTML files: its errors, less those about CSS that it does
 * not know yet (`container`, `@container`), which are no fault of the markup.
 */
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { accessSync, constants } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';

export interface NuError {
  file: string;
  line?: number;
  message: string;
  extract?: string;
}

/** The java command on PATH (or in JAVA_HOME), or undefined where there is none. */
export function java(): string | undefined {
  const dirs = [
    ...(process.env.JAVA_HOME ? [join(process.env.JAVA_HOME, 'bin')] : []),
    ...(process.env.PATH ?? '').split(delimiter),
  ];
  for (const dir of dirs) {
    try {
      accessSync(join(dir, 'java'), constants.X_OK);
      return join(dir, 'java');
    } catch {
      // not here
    }
  }
  return undefined;
}

/**
 * The checker's rule on roles of an `li` inside a `role=list` predates the one ARIA in HTML now has (its own
 * issue 1368): an `li` whose `ul` is `role=none`, as a long list's blocks are, may be the `listitem` that the
 * list around the blocks needs, and the browser and axe read it so.
 */
const OUTDATED = [
  'An “li” element that is a descendant of a “role=listbox” element or “role=list” element must not have any “role” value other than “group” or “option”.',
];

/** The checker's errors on each file, CSS and its outdated rule aside. */
export function nuErrors(files: string[], command = java()): NuError[] {
  if (!command) throw new Error('The Nu Html Checker needs java');
  const jar = join(
    dirname(createRequire(import.meta.url).resolve('vnu-jar/package.json')),
    'build/dist/vnu.jar',
  );
  const run = spawnSync(command, ['-jar', jar, '--errors-only', '--format', 'json', ...files], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const out = run.stderr || run.stdout;
  let report: {
    messages?: Array<{ type: string; url?: string; lastLine?: number; message: string; extract?: string }>;
  };
  try {
    report = JSON.parse(out) as typeof report;
  } catch {
    throw new Error(`The Nu Html Checker did not answer in JSON (exit ${run.status}): ${out.slice(0, 500)}`);
  }
  return (report.messages ?? [])
    .filter((m) => m.type === 'error' && !m.message.startsWith('CSS:') && !OUTDATED.includes(m.message))
    .map((m) => ({
      file: decodeURIComponent((m.url ?? '').replace(/^file:/, '')),
      line: m.lastLine,
      message: m.message,
      extract: m.extract?.trim(),
    }));
}
