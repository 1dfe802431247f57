/*
 * Sends real requests through nginx to a running service to see who can reach its status paths.
 * One service stands behind three proxies that differ only in their list of allowed addresses, and
 * the tests share them all without changing them. Setup runs from the back to the front, because
 * each proxy needs the upstream address that listen returns.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CHANNEL_ID, Demo, type TestService, startService, tempDir } from '../../channel-index/test/test-support';
import { type RunningProxy, startProxy } from '../../tools/nginx/run-proxy';

// /healthz and /metrics through the API's block, for the addresses METRICS_ALLOW names alone.
describe('the status paths through nginx', () => {
  let demo: Demo;
  let dir: Awaited<ReturnType<typeof tempDir>>;
  let svc: TestService;
  const proxies: Record<'allowed' | 'other' | 'none', RunningProxy | undefined> = {
    allowed: undefined,
    other: undefined,
    none: undefined,
  };

  beforeAll(async () => {
    demo = await Demo.start();
    dir = await tempDir();
    svc = await startService(demo.origin, dir.path);
    const upstream = await svc.service.listen();
    // Both loopback forms are listed, since a local request may arrive over IPv4 or IPv6.
    proxies.allowed = await startProxy({ upstream, channelId: DEMO_CHANNEL_ID, metricsAllow: '127.0.0.1 ::1' });
    // An address reserved for documentation, which the test's own loopback requests never come
    // from.
    proxies.other = await startProxy({ upstream, channelId: DEMO_CHANNEL_ID, metricsAllow: '192.0.2.7' });
    proxies.none = await startProxy({ upstream, channelId: DEMO_CHANNEL_ID });
  });
  afterAll(async () => {
    // Proxies stop before the service they forward to. The optional calls let cleanup finish when
    // setup failed halfway and left some of these unset.
    await Promise.all(Object.values(proxies).map((proxy) => proxy?.close()));
    await svc?.close();
    await demo?.close();
    await dir?.remove();
  });

  it("answers an allowed address with the service's own health and metrics", async () => {
    const health = await fetch(`${proxies.allowed!.origin}/healthz`);
    expect(health.status).toBe(200);
    expect(await health.json()).toMatchObject({ status: 'ok' });
    const metrics = await fetch(`${proxies.allowed!.origin}/metrics`);
    expect(metrics.status).toBe(200);
    expect(await metrics.text()).toContain('channel_index_daily_unit_budget');
  });

  // 403 comes from a location that exists but denies the caller, 404 from a proxy that has no such
  // location.
  it.each([
    ['another address', 'other', 403],
    ['anyone, without METRICS_ALLOW', 'none', 404],
  ] as const)('refuses %s', async (_, which, status) => {
    for (const path of ['/healthz', '/metrics']) {
      const res = await fetch(`${proxies[which]!.origin}${path}`);
      expect(res.status).toBe(status);
      expect(await res.text()).not.toContain('channel_index');
    }
  });

  it('takes nothing else past the allowed paths, and no query', async () => {
    // Near misses of the exact paths. fetch resolves the dots before sending, so the last one
    // arrives as /youtube/metrics/.
    for (const path of ['/healthz/', '/metricsx', '/youtube/v3/../metrics/']) {
      expect((await fetch(`${proxies.allowed!.origin}${path}`)).status, path).not.toBe(200);
    }
    // The service refuses any query on its status paths: this one never reached it.
    expect((await fetch(`${proxies.allowed!.origin}/metrics?name[]=x`)).status).toBe(200);
  });
});
