/** The built page through the Nu Html Checker: no error in its markup (CSS it does not know aside). */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { distDir } from './helpers';
import { java, nuErrors } from './nu';

describe('markup', () => {
  const command = java();
  it.skipIf(!command)(
    'the built index.html has no error for the Nu Html Checker (skipped where java is missing)',
    () => {
      const errors = nuErrors([join(distDir(), 'index.html')], command);
      expect(errors.map((e) => `${e.line}: ${e.message}`)).toEqual([]);
    },
  );
});
