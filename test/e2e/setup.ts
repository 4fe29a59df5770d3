/**
 * Once per browser-test run. With KESMO_SLOW_FADES=1 the journeys run against a copy of the build whose
 * popovers and dialogs fade in over 1.5 s, as a loaded machine can stretch their short fades: a check
 * that does not wait for the page to settle fails that way every time.
 */
import { appendFileSync, cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';

export const SLOW_FADES =
  '\n[popover]:popover-open,dialog[open]{animation-duration:1.5s!important;transition-duration:1.5s!important}\n';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The build the journeys serve, when it is not KESMO_DIST's. */
    builtApp?: string;
  }
}

export default function setup(project: TestProject): (() => void) | undefined {
  if (!['1', 'true'].includes(process.env.KESMO_SLOW_FADES ?? '')) return undefined;
  const dir = mkdtempSync(join(tmpdir(), 'kesmo-lento-'));
  cpSync(resolve(process.env.KESMO_DIST ?? 'dist'), dir, { recursive: true });
  const assets = join(dir, 'assets');
  for (const name of readdirSync(assets))
    if (name.endsWith('.css')) appendFileSync(join(assets, name), SLOW_FADES);
  project.provide('builtApp', dir);
  return () => rmSync(dir, { recursive: true, force: true });
}
