import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDebuggableChromium } from '../scripts/debug-chromium';

import { expect, isFailedLoadByDesign, test } from './fixtures';

type GraphNode = { type: string; request?: { url: string; resourceType: string } };
type Graph = { traverse(visit: (node: GraphNode) => void): void };
type PaintGraphs = {
  getFirstPaintBasedGraph(graph: Graph, options: object): Graph;
};
type ConsoleErrors = {
  details: { items: { source: string; description: string; sourceLocation?: { url: string } }[] };
};

// Lighthouse's mobile profile (PageSpeed Insights' figures) simulates a slow phone from one
// unthrottled load: for the first and the largest paint it keeps the requests and tasks it finds
// the paint waited for, and simulates only those. The app's code runs after Home's first frame is
// painted, so no script may be among them: one would cost the slow phone its whole download.
test.describe("Lighthouse's slow phone", () => {
  test.setTimeout(120_000);

  test("Home's first and largest paint wait for no script", async ({ workerSite }) => {
    const { Metrics } = (await import('lighthouse/core/lib/lantern/lantern.js')) as unknown as {
      Metrics: { FirstContentfulPaint: PaintGraphs };
    };
    const { default: lighthouse } = await import('lighthouse');
    const paints = Metrics.FirstContentfulPaint;
    const { getFirstPaintBasedGraph } = paints;
    // The requests each graph keeps, as "<type> <address>".
    const needed: string[][] = [];
    paints.getFirstPaintBasedGraph = function (graph, options) {
      const kept = getFirstPaintBasedGraph.call(this, graph, options);
      const requests: string[] = [];
      kept.traverse(({ type, request }) => {
        if (type === 'network' && request) requests.push(`${request.resourceType} ${request.url}`);
      });
      needed.push(requests);
      return kept;
    };
    const profile = mkdtempSync(join(tmpdir(), 'k42-lighthouse-'));
    const chromium = await startDebuggableChromium(profile);
    try {
      const result = await lighthouse(`${workerSite.url}/`, {
        port: chromium.port,
        logLevel: 'error',
        onlyAudits: ['metrics', 'errors-in-console'],
      });
      if (!result) throw new Error('Lighthouse gave no result');
      const { lhr } = result;
      expect(lhr.runtimeError, 'Lighthouse could not load the page').toBeUndefined();
      const errors = (lhr.audits['errors-in-console'] as unknown as ConsoleErrors).details.items;
      const unexpected = errors.filter(
        ({ description, sourceLocation }) =>
          !isFailedLoadByDesign(description, sourceLocation?.url ?? ''),
      );
      expect(
        unexpected.map(({ source, description, sourceLocation }) =>
          [source, description, sourceLocation?.url].join(' '),
        ),
      ).toEqual([]);
    } finally {
      paints.getFirstPaintBasedGraph = getFirstPaintBasedGraph;
      await chromium.stop();
      // Its helper processes may still write there for a moment after it has exited.
      rmSync(profile, { recursive: true, force: true, maxRetries: 10 });
    }
    // Optimistic and pessimistic, for each of the two paints.
    expect(needed.length).toBeGreaterThanOrEqual(4);
    for (const requests of needed) {
      expect(requests.some((request) => request.startsWith('Document '))).toBe(true);
      expect(requests.filter((request) => request.startsWith('Script '))).toEqual([]);
    }
  });
});
