// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { testApp } from './testing';

let app: FastifyInstance;
beforeEach(async () => {
  app = await testApp();
});
afterEach(async () => {
  await app.close();
});

describe('stand-in server basics', () => {
  it('answers unknown /api/ paths with a JSON 404', async () => {
    const r = await app.inject({ method: 'GET', url: '/api/nothing-here' });
    expect(r.statusCode).toBe(404);
    expect(r.json()).toMatchObject({ error: 'not_found' });
  });

  it('answers /api/me with 401 without a session', async () => {
    const r = await app.inject({ method: 'GET', url: '/api/me' });
    expect(r.statusCode).toBe(401);
  });

  it.each([
    ['not JSON', '{oops', 'application/json'],
    ['wrong shape', '{"ev": 5}', 'application/json'],
  ])('answers a malformed body (%s) with 400 and a code', async (_name, payload, type) => {
    const r = await app.inject({ method: 'POST', url: '/api/usage', payload, headers: { 'content-type': type } });
    expect(r.statusCode).toBe(400);
    expect(r.json().error).toBeTruthy();
  });

  it('sends a content security policy that forbids framing by other origins', async () => {
    const r = await app.inject({ method: 'GET', url: '/api/me' });
    expect(String(r.headers['content-security-policy'])).toContain("frame-ancestors 'self'");
    expect(r.headers['x-frame-options']).toBe('SAMEORIGIN');
  });
});

describe('server pages the client links to', () => {
  it.each(['/admin', '/agent', '/conditions', '/confidentialite', '/telecharger', '/jeu'])('answers %s with a page', async (path) => {
    const r = await app.inject({ method: 'GET', url: path + '?lang=ar' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toContain('text/html');
    expect(r.body).toContain('href="/"');
  });
});
