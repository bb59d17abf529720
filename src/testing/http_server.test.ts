import { afterEach, describe, expect, it } from 'vitest';
import { TestHttpServer } from './http_server';

describe('TestHttpServer', () => {
  let server: TestHttpServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it('records the method, path, query, headers and JSON body of each request', async () => {
    server = await TestHttpServer.start(() => ({ status: 201, json: { ok: true } }));
    const res = await fetch(`${server.baseUrl}//api/x?b=2&a=1`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ n: 1 }),
    });
    expect(res.status).toBe(201);
    expect(await res.json()).toEqual({ ok: true });
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request).toMatchObject({
      method: 'POST',
      path: '//api/x',
      rawQuery: 'b=2&a=1',
      query: [
        ['b', '2'],
        ['a', '1'],
      ],
      bodyText: '{"n":1}',
      body: { n: 1 },
    });
    expect(request?.headers['content-type']).toBe('application/json');
  });

  it('answers with the handler set last and lets a test wait for a request', async () => {
    server = await TestHttpServer.start();
    server.handle(() => ({ status: 500, text: 'down' }));
    const answer = fetch(`${server.baseUrl}/late`);
    await server.waitForRequests(1);
    const res = await answer;
    expect([res.status, await res.text()]).toEqual([500, 'down']);
    expect(server.requests[0]).toMatchObject({ path: '/late', rawQuery: null, body: undefined });
  });

  it('a dropped connection or a body cut off by a close makes the client fail', async () => {
    server = await TestHttpServer.start(() => ({ kind: 'destroy' }));
    await expect(fetch(`${server.baseUrl}/x`)).rejects.toThrow();
    server.handle(() => ({ kind: 'cut-body', text: '{"a":', then: 'close' }));
    const res = await fetch(`${server.baseUrl}/x`);
    await expect(res.text()).rejects.toThrow();
  });

  it('a stalled body leaves the client waiting until it gives up', async () => {
    server = await TestHttpServer.start(() => ({ kind: 'cut-body', text: '{"a":', then: 'stall' }));
    const controller = new AbortController();
    const res = await fetch(`${server.baseUrl}/x`, { signal: controller.signal });
    const reading = res.text();
    controller.abort(new Error('gave up'));
    await expect(reading).rejects.toThrow('gave up');
  });
});
