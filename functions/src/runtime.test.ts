/*
 * Holds the places that state the function's Node major to one value. The engines entry of
 * functions/package.json is the reference; the runtime in firebase.json and the target text in
 * build.mjs must match it. The last test compares the running process too, and is skipped unless
 * ON_DEPLOY_RUNTIME is 1.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const read = (path: string): unknown => JSON.parse(readFileSync(join(__dirname, '..', '..', path), 'utf8'));
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

function engine(): string {
  const pkg = read('functions/package.json');
  const node = isMap(pkg) && isMap(pkg.engines) ? pkg.engines.node : undefined;
  // A missing entry becomes the text "undefined", which the digits-only match below rejects.
  return String(node);
}

it('names one runtime for the deploy, the package and the bundle', () => {
  expect(engine()).toMatch(/^[0-9]+$/);
  const config = read('firebase.json');
  const [functions] = isMap(config) && Array.isArray(config.functions) ? config.functions : [];
  expect(functions).toMatchObject({ runtime: `nodejs${engine()}` });
  const build = readFileSync(join(__dirname, '..', 'build.mjs'), 'utf8');
  expect(build).toContain(`target: 'node${engine()}'`);
});

// `npm run test:functions` runs the function's tests on its deploy runtime.
(process.env.ON_DEPLOY_RUNTIME === '1' ? it : it.skip)('runs on the deploy runtime', () => {
  expect(process.versions.node.split('.')[0]).toBe(engine());
});
