/*
 * Starts a throwaway demo server for the server tests and wraps it in small request helpers.
 * startDemo writes a minimal built app into a fresh temporary folder, starts the server on it and
 * returns a Demo whose request methods go to that server's address. The functions post and
 * encryptFor prepare request bodies and encrypted parameters for such calls. Whoever starts a demo
 * must await its close, which stops the server before it deletes the folder.
 */
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import forge from 'node-forge';
import { startServer, type ServerOptions } from '../../../server/app';
import type { Envelope } from '../../../server/registry';

export const MAIN = '/Tavro/TAVRO.WCF.TavroAdminJSON.svc';
export const APPS = '/WCF_appsKesmo/AppsKesmo.WCF.AppsKesmoJson.svc';
export const API = '/WinApiMobile/api';
export const CUESTIONARIO = '/WCFKESMOSM/rest/WCFKESMOSMRest/';

export interface Demo {
  url: string;
  /** The temporary folder; the built app is `dist` inside it, and a file `secret.txt` lies beside it. */
  root: string;
  dist: string;
  /**
   * Filled by the default log callback of startDemo, so it stays empty when the options bring a
   * log of their own.
   */
  lines: string[];
  get(pathAndQuery: string, init?: RequestInit): Promise<Response>;
  json<T = unknown>(pathAndQuery: string, init?: RequestInit): Promise<T>;
  /** Calls an operation of a base with form-encoded parameters. */
  call<T = Envelope>(base: string, op: string, params?: Record<string, string>): Promise<T>;
  /** A request sent exactly as written, unlike fetch, which tidies "..". */
  raw(pathAndQuery: string): Promise<{ status: number; body: string }>;
  close(): Promise<void>;
}

export async function startDemo(options: Partial<ServerOptions> = {}): Promise<Demo> {
  const root = mkdtempSync(path.join(tmpdir(), 'kesmo-server-'));
  const dist = path.join(root, 'dist');
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), '<!DOCTYPE html><title>Kesmo</title>');
  writeFileSync(path.join(dist, 'assets', 'app.js'), 'export {};');
  writeFileSync(path.join(dist, 'assets', 'app.css'), 'body{}');
  writeFileSync(path.join(dist, 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(path.join(root, 'secret.txt'), 'SECRETO');

  const lines: string[] = [];
  // Port 0 lets the system pick a free port, so several demos can run at once; the real address
  // comes from server.url. The options are spread last and may therefore replace the port, the
  // folder or the log.
  const server = await startServer({ port: 0, distDir: dist, log: (line) => lines.push(line), ...options });
  const get = (p: string, init?: RequestInit) => fetch(server.url + p, init);
  const json = async <T>(p: string, init?: RequestInit) => (await (await get(p, init)).json()) as T;
  return {
    url: server.url,
    root,
    dist,
    lines,
    get,
    json,
    call: <T>(base: string, op: string, params: Record<string, string> = {}) =>
      json<T>(`${base}/${op}?${new URLSearchParams(params)}`),
    raw: (p) =>
      new Promise((resolve, reject) => {
        // The path option replaces the "/" of the URL, and node:http does not resolve dot segments
        // in it.
        const req = request(server.url + '/', { path: p }, (res) => {
          let body = '';
          // Decoding on the stream keeps a multi-byte character whole when it is split between two
          // chunks.
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        });
        req.on('error', reject);
        req.end();
      }),
    close: async () => {
      await server.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** What the app sends as `CuentaADLiveUserPass`: RSAES-PKCS1-v1_5 under the served key, Base64. */
export function encryptFor(publicKeyPem: string, text: string): string {
  const key = forge.pki.publicKeyFromPem(publicKeyPem);
  // forge encrypts strings of bytes, so accented text must become UTF-8 first. The padding is
  // random: the same text gives a different result on each call.
  return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));
}

export function post(json: unknown, method = 'POST'): RequestInit {
  return { method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(json) };
}
