/*
 * Holds the example Prometheus files against a running service, so that an alert cannot name a
 * metric the service does not export. Setup scrapes /metrics once and keeps the metric names; the
 * tests then parse the YAML files and compare job names, alert names and expressions with them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parse } from 'yaml';
import { Demo, type TestService, startService, tempDir } from '../../channel-index/test/test-support';

/**
 * The part of an alerting rule that the tests read. Parsed YAML is cast to it without a check, so
 * a missing field shows up only when an expectation touches it.
 */
interface Rule {
  alert: string;
  expr: string;
  for: string;
  labels: { severity: string };
  annotations: { summary: string };
}

const read = (name: string): unknown => parse(readFileSync(join(__dirname, name), 'utf8'), { strict: true });

describe('the Prometheus example', () => {
  let demo: Demo;
  let dir: Awaited<ReturnType<typeof tempDir>>;
  let svc: TestService;
  let exported: Set<string>;

  beforeAll(async () => {
    demo = await Demo.start();
    dir = await tempDir();
    svc = await startService(demo.origin, dir.path);
    const metrics = await svc.get('/metrics');
    // Takes the name from each "# TYPE name kind" line; the m flag lets ^ match at every line
    // start. A histogram is declared under its base name, so its _bucket series would not be in
    // this set.
    exported = new Set([...metrics.body.matchAll(/^# TYPE (\w+) /gm)].map((match) => match[1]));
  });
  afterAll(async () => {
    await svc?.close();
    await demo?.close();
    await dir?.remove();
  });

  it('scrapes /metrics of the job its alerts name, and loads them', () => {
    const config = read('prometheus.yml') as {
      rule_files: string[];
      scrape_configs: { job_name: string; metrics_path: string }[];
    };
    expect(config.rule_files).toEqual(['clipwell-alerts.yml']);
    // Exactly one scrape job may exist, though it can carry further fields such as its targets.
    expect(config.scrape_configs).toEqual([
      expect.objectContaining({ job_name: 'clipwell-index', metrics_path: '/metrics' }),
    ]);
  });

  it('alerts on not ready, units near the budget and an old poll, from metrics the service exports', () => {
    const { groups } = read('clipwell-alerts.yml') as { groups: { rules: Rule[] }[] };
    const rules = groups.flatMap((group) => group.rules);
    // Order counts: the names must come in the order of the file, across its groups.
    expect(rules.map((rule) => rule.alert)).toEqual([
      'ClipwellIndexNotReady',
      'ClipwellUnitsNearBudget',
      'ClipwellLastPollTooOld',
    ]);
    for (const rule of rules) {
      // Whole minutes only: "10m" passes, "90s" and "1h" do not.
      expect(rule.for).toMatch(/^\d+m$/);
      expect(['critical', 'warning']).toContain(rule.labels.severity);
      expect(rule.annotations.summary).toBeTruthy();
      expect(rule.expr).toContain('job="clipwell-index"');
      // Collects every service metric in the expression; those not exported are then listed by
      // name if the check fails.
      const used = [...rule.expr.matchAll(/\b(channel_index_\w+)/g)].map((match) => match[1]);
      expect(
        used.filter((name) => !exported.has(name)),
        rule.alert,
      ).toEqual([]);
      // The service's "job" label reaches Prometheus as exported_job.
      expect(rule.expr).not.toMatch(/(?<!exported_)job="(?:build|poll|refresh|rescan)"/);
    }
  });
});
