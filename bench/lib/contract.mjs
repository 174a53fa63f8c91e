// The contract's entries for the plain-Node scripts here, loaded through the service's tsx as the service
// loads them, so that a bench names an endpoint by its entry and the prefix is written once.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
// The ES module build of tsx's API: its CommonJS one cannot register the loader from here.
const tsx = createRequire(path.join(root, 'server', 'package.json')).resolve('tsx/package.json');
const api = path.join(path.dirname(tsx), JSON.parse(readFileSync(tsx, 'utf8')).exports['./esm/api'].import.default);
const { tsImport } = await import(pathToFileURL(api).href);
const contract = path.join(root, 'contract', 'endpoints.ts');

/** The prefix and the entries of contract/endpoints.ts. */
export const { API_PREFIX, endpoints } = await tsImport(pathToFileURL(contract).href, import.meta.url);
