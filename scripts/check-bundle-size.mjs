#!/usr/bin/env node
// Sums the gzip size of the JavaScript that index.html loads before the first screen (the inline
// launch script, module scripts and modulepreload links, in the page or in the list the launch script
// loads) and fails when it passes the shell's budget.
// Usage: node scripts/check-bundle-size.mjs [distDir] [--budget-kb N]

import { readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const args = process.argv.slice(2);
const budgetFlag = args.indexOf('--budget-kb');
const budgetKb = budgetFlag >= 0 ? Number(args[budgetFlag + 1]) : 150;
const distDir = path.resolve(args.find((arg, i) => !arg.startsWith('--') && args[i - 1] !== '--budget-kb') ?? 'dist');

const indexPath = path.join(distDir, 'index.html');
if (!existsSync(indexPath)) {
  console.error(`No ${indexPath}: build the app first (npm run build).`);
  process.exit(2);
}
const html = readFileSync(indexPath, 'utf8');

function attribute(tag, name) {
  const match = new RegExp(`\\s${name}\\s*=\\s*("([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag);
  return match ? (match[2] ?? match[3] ?? match[4]) : null;
}

const eager = new Set();
for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
  const src = attribute(tag, 'src');
  if (src !== null && attribute(tag, 'type') === 'module') eager.add(src);
}
for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
  const rel = (attribute(tag, 'rel') ?? '').toLowerCase().split(/\s+/);
  const href = attribute(tag, 'href');
  if (href !== null && rel.includes('modulepreload')) eager.add(href);
}

// The launch script loads the app's files from a JSON list once the first cover is drawn.
const appAssets = /<script\b[^>]*\bid="app-assets"[^>]*>([\s\S]*?)<\/script>/i.exec(html);
if (appAssets !== null) {
  const assets = JSON.parse(appAssets[1]);
  for (const src of assets.scripts ?? []) eager.add(src);
  for (const link of assets.links ?? []) if (link.rel === 'modulepreload' && link.href) eager.add(link.href);
}
const inlineScripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
  .filter(([, attributes, code]) => !/\bsrc\s*=/.test(attributes) && !/type="application\/json"/.test(attributes) && code.trim() !== '')
  .map(([, , code]) => code);

if (eager.size === 0) {
  console.error('index.html loads no module script: nothing to measure.');
  process.exit(2);
}

let total = 0;
const rows = [];
for (const code of inlineScripts) {
  const size = gzipSync(code, { level: 9 }).length;
  total += size;
  rows.push(['(inline launch script)', size]);
}
for (const url of eager) {
  if (/^[a-z]+:\/\//i.test(url)) {
    console.error(`Eager script from another origin: ${url}`);
    process.exit(1);
  }
  const file = path.join(distDir, url.replace(/^\//, '').split(/[?#]/)[0]);
  const size = gzipSync(readFileSync(file), { level: 9 }).length;
  total += size;
  rows.push([url, size]);
}

for (const [url, size] of rows) console.log(`${(size / 1024).toFixed(1).padStart(8)} KB  ${url}`);
const verdict = total <= budgetKb * 1024 ? 'within' : 'OVER';
console.log(`Critical JavaScript: ${(total / 1024).toFixed(1)} KB gzip (${total} B), ${verdict} the ${budgetKb} KB budget`);
if (total > budgetKb * 1024) process.exit(1);
