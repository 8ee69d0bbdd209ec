// One Lighthouse run, in plain Node: Lighthouse sends some of its functions into the page as
// source text, which a TypeScript loader's rewriting would break. Usage:
//   node bench/_lighthouse_run.mjs URL '{"port":9222,...flags}'
// Prints the run's figures as one line of JSON.
import lighthouse from 'lighthouse';

const [url, flagsJson] = process.argv.slice(2);
const flags = JSON.parse(flagsJson ?? '{}');

const result = await lighthouse(url, {
  ...flags,
  output: 'json',
  logLevel: 'error',
  onlyCategories: ['performance', 'accessibility'],
});
if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
const { lhr } = result;
if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`);

const audit = (id) => lhr.audits[id];
const score = (id) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
const lcpNode = audit('largest-contentful-paint-element')?.details?.items?.[0]?.items?.[0]?.node;
const findings = (lhr.categories.accessibility?.auditRefs ?? [])
  .map((ref) => audit(ref.id))
  .filter((a) => a && a.score !== null && a.score < 1)
  .map((a) => `${a.id} (${a.details?.items?.length ?? 0})`);

console.log(
  JSON.stringify({
    performance: score('performance'),
    accessibility: score('accessibility'),
    fcpMs: audit('first-contentful-paint')?.numericValue,
    lcpMs: audit('largest-contentful-paint')?.numericValue,
    tbtMs: audit('total-blocking-time')?.numericValue,
    speedIndexMs: audit('speed-index')?.numericValue,
    cls: audit('cumulative-layout-shift')?.numericValue,
    bytes: audit('total-byte-weight')?.numericValue,
    // What the first load transferred, by kind of resource (script, font, document, ...).
    byKind: Object.fromEntries(
      (audit('resource-summary')?.details?.items ?? [])
        .filter((item) => item.resourceType !== 'total' && item.transferSize > 0)
        .map((item) => [item.resourceType, item.transferSize]),
    ),
    lcpElement: String(lcpNode?.nodeLabel || lcpNode?.snippet || '?')
      .replace(/\s+/g, ' ')
      .slice(0, 60),
    findings,
  }),
);
