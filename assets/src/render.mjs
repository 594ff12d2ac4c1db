// Renders the logo and icon sources to the PNG assets the app ships (run by hand after a change).
import { chromium } from 'playwright-core';
import { readFileSync } from 'node:fs';
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
for (const [name, w, h] of [
  ['logo', 740, 240],
  ['icon', 1024, 1024],
]) {
  const page = await browser.newPage({ viewport: { width: w, height: h } });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${readFileSync(new URL(`./${name}.svg`, import.meta.url), 'utf8')}</body></html>`,
  );
  await page.screenshot({
    path: new URL(`../images/${name}.png`, import.meta.url).pathname,
    omitBackground: true,
  });
}
await browser.close();
