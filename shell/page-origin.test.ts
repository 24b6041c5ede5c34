/*
 * Runs the page origin's address mapping and its responses against a real temporary folder. The
 * asset folder sits one level below the temporary root, which also holds a file that must stay out
 * of reach. Mapping is checked first as pure path work, then the responses, where the disk decides
 * between 200 and 404. The tree is built once while the module loads, is only read by the cases,
 * and is removed after the last one.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { pageFileFor, pageResponseFor } from './page-origin';

/**
 * The parent of the asset folder is created here as well, so that one step up from the assets
 * leads to a file that really exists. A 404 for it then comes from a refusal and not from a
 * missing file.
 */
const root = mkdtempSync(join(tmpdir(), 'page-origin-'));
const assets = join(root, 'pages');
mkdirSync(join(assets, 'main'), { recursive: true });
writeFileSync(join(assets, 'main', 'index.html'), '<!doctype html>');
writeFileSync(join(assets, 'app.js'), 'export {}');
writeFileSync(join(assets, 'logo.png'), 'png');
writeFileSync(join(root, 'secret.txt'), 'secret');
// The link's own path lies inside the asset folder and passes the mapping; only comparing real
// paths shows that it leads out.
symlinkSync(join(root, 'secret.txt'), join(assets, 'link.txt'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the page origin', () => {
  // A trailing slash adds index.html, query and fragment are dropped, and "%69" decodes to "i".
  // The last row has no such file on disk, which does not matter: the mapping never looks there.
  it.each([
    ['http://launcher.localhost/main/index.html', 'main/index.html'],
    ['http://launcher.localhost/main/', 'main/index.html'],
    ['http://launcher.localhost/app.js?v=1#x', 'app.js'],
    ['http://launcher.localhost/main/%69ndex.html', 'main/index.html'],
    ['http://launcher.localhost/', 'index.html'],
  ])('maps %s to a file inside the asset folder', (address, file) => {
    expect(pageFileFor(assets, address)).toEqual({ found: true, file: join(assets, file) });
  });

  // The rows stop at different checks. The URL parser would fold "/../secret.txt" to
  // "/secret.txt", so dot segments are looked for in the raw address. "..%2f" is no dot segment
  // there and is caught by the encoded-separator check. "%E0%A4%A" is a cut-off escape that makes
  // decoding throw, and "C:" fails the drive pattern.
  it.each([
    'http://launcher.localhost/../secret.txt',
    'http://launcher.localhost/%2e%2e/secret.txt',
    'http://launcher.localhost/main/..%2f..%2fsecret.txt',
    'http://launcher.localhost/..%5csecret.txt',
    'http://launcher.localhost/%2fetc/passwd',
    'http://launcher.localhost//etc/passwd/..',
    'http://launcher.localhost/C:/Windows/win.ini',
    'http://launcher.localhost/a%00.html',
    'http://launcher.localhost/%E0%A4%A',
    'http://launcher.localhost/main/./index.html',
    'http://other.localhost/main/index.html',
    'not a url',
  ])('refuses %s', (address) => {
    expect(pageFileFor(assets, address).found).toBe(false);
  });

  // "main" exists but is a folder, and without a trailing slash no index.html is added, so it gets
  // the same 404 as a missing file.
  it.each([
    ['main/index.html', 200, 'text/html; charset=utf-8'],
    ['app.js', 200, 'text/javascript; charset=utf-8'],
    ['logo.png', 200, 'image/png'],
    ['missing.css', 404, 'text/plain; charset=utf-8'],
    ['main', 404, 'text/plain; charset=utf-8'],
    ['link.txt', 404, 'text/plain; charset=utf-8'],
  ])('answers %s with %i and its content type', async (path, status, contentType) => {
    const response = await pageResponseFor(assets, `http://launcher.localhost/${path}`);
    expect({ status: response.status, contentType: response.contentType }).toEqual({ status, contentType });
  });

  it('serves nothing but GET and HEAD', async () => {
    expect((await pageResponseFor(assets, 'http://launcher.localhost/app.js', 'POST')).status).toBe(405);
    // The GET body would be the nine bytes of app.js; HEAD goes through the same checks but
    // returns an empty buffer.
    expect((await pageResponseFor(assets, 'http://launcher.localhost/app.js', 'HEAD')).body.length).toBe(0);
  });
});
