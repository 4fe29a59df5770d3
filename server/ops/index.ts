/**
 * Finds the features: every `.ts` file in this folder but this one, each with its `Feature` as the default
 * export. A new feature is a new file here; nothing else needs to list it.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Feature } from '../registry';

const here = path.dirname(fileURLToPath(import.meta.url));

function isFeature(value: unknown): value is Feature {
  return typeof value === 'object' && value !== null && typeof (value as Feature).name === 'string';
}

export async function loadFeatures(dir = here): Promise<Feature[]> {
  const files = readdirSync(dir)
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.d.ts') && file !== 'index.ts')
    .sort();
  const features: Feature[] = [];
  for (const file of files) {
    const module = (await import(pathToFileURL(path.join(dir, file)).href)) as { default?: unknown };
    if (!isFeature(module.default))
      throw new Error(`server/ops/${file} has no Feature as its default export`);
    features.push(module.default);
  }
  return features;
}
