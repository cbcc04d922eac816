// One Lighthouse run of a page in a new Chromium, driven through puppeteer so that a script can
// run in the page before the app does. Plain Node, not the TypeScript runner: Lighthouse sends
// functions of its own into the page as text, and the runner's name helpers would go with them.
// Usage: node bench/lighthouse-run.mjs job.json, where the job names url, chromium, args,
// initScript, throttlingMethod and out (where the report's JSON is written).
import { readFileSync, writeFileSync } from 'node:fs';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';

const job = JSON.parse(readFileSync(process.argv[2], 'utf8'));
const browser = await puppeteer.launch({
  executablePath: job.chromium,
  headless: true,
  args: job.args,
});
try {
  const page = await browser.newPage();
  if (job.initScript) await page.evaluateOnNewDocument(job.initScript);
  // Lighthouse's defaults (mobile, storage cleared first); its simulated throttling unless the
  // job asks for the browser's own.
  const result = await lighthouse(
    job.url,
    {
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      throttlingMethod: job.throttlingMethod ?? 'simulate',
    },
    undefined,
    page,
  );
  if (!result) throw new Error('Lighthouse returned no result');
  writeFileSync(job.out, JSON.stringify(result.lhr));
} finally {
  await browser.close();
}
