/*
 * Builds the app over a temporary folder holding a page and a module script, then checks which
 * requests get a file, which get index.html and which get a 404. The requests are injected, so no
 * port is opened.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { CLOCK } from './test-server';

describe('serving the built app', () => {
  it('serves files, .mjs as JavaScript, and index.html for app routes only', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'app-'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(dir, 'worker.mjs'), 'export {};');
    const { app } = await buildApp({ clock: CLOCK, appDir: dir });
    const worker = await app.inject({ method: 'GET', url: '/worker.mjs' });
    expect(worker.headers['content-type']).toMatch(/^text\/javascript/);
    const route = await app.inject({ method: 'GET', url: '/livevehicles' });
    expect(route.body).toContain('<title>app</title>');
    const api = await app.inject({ method: 'GET', url: '/api/v1/nothing' });
    expect(api.statusCode).toBe(404);
    expect(api.json()).toEqual({ status: false, message: 'Not found' });
    // A missing script must be a 404, because index.html in its place would reach the browser as a
    // page where it expects code.
    expect((await app.inject({ method: 'GET', url: '/missing.js' })).statusCode).toBe(404);
    await app.close();
  });
});
