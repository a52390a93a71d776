// Build step for index.html: inlines the launch script (src/shell/launch/) and hands it the app's files.
// The entry script, its stylesheets and module preloads leave the head for a JSON list that the
// launch script loads once the first cover is drawn; a slow link then carries the cover first.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import type { Plugin, Rollup } from 'vite';
import type { AppAssets } from '../src/shell/launch/launch_boot';
import { APP_ASSETS_ID } from '../src/platform/launch_screen';
import { STARTUP_STAGES } from './startup_chunks';

const LAUNCH_ENTRY = path.resolve(import.meta.dirname, '../src/shell/launch/launch_entry.ts');

/** Links that only the app needs: the page draws its launch screen without them. */
// The web manifest stays in the page itself, where installers and crawlers find it. The icons wait
// for the app like its styles: fetched at once, they take the slow link from Home's first covers
// (Lighthouse's mobile profile measured their largest paint 150 ms later).
const DEFERRED_LINKS = new Set(['stylesheet', 'modulepreload', 'icon', 'apple-touch-icon']);

function attributesOf(tag: string): Record<string, string> {
  const attributes: Record<string, string> = {};
  const body = tag.trim().replace(/^<[a-z]+/i, '').replace(/\/?>$/, '');
  for (const match of body.matchAll(/([^\s=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g)) {
    attributes[(match[1] ?? '').toLowerCase()] = match[2] ?? match[3] ?? match[4] ?? '';
  }
  return attributes;
}

/** Takes the app's module scripts and the links it alone needs out of the page. */
export function extractAppAssets(html: string): { html: string; assets: AppAssets } {
  const scripts: string[] = [];
  const links: Record<string, string>[] = [];
  let rest = html.replace(/[ \t]*<script\b[^>]*>\s*<\/script>\s*?\n?/gi, (tag) => {
    const attributes = attributesOf(/<script\b[^>]*>/i.exec(tag)?.[0] ?? '');
    if (attributes.type !== 'module' || attributes.src === undefined) return tag;
    scripts.push(attributes.src);
    return '';
  });
  rest = rest.replace(/[ \t]*<link\b[^>]*>\s*?\n?/gi, (tag) => {
    const attributes = attributesOf(tag);
    if (!DEFERRED_LINKS.has((attributes.rel ?? '').toLowerCase()) || attributes.href === undefined) return tag;
    links.push(attributes);
    return '';
  });
  return { html: rest, assets: { scripts, links } };
}

/**
 * The files of start-up's stages (build/startup_chunks.ts), in the order start-up imports them, each
 * after the files it imports, and their stylesheets: the launch script loads them with the entry, so
 * that each stage finds its code already downloaded and the first render is styled.
 */
export function startupStageFiles(bundle: Rollup.OutputBundle): { scripts: string[]; styles: string[] } {
  const chunks = new Map<string, Rollup.OutputChunk>();
  for (const output of Object.values(bundle)) if (output.type === 'chunk') chunks.set(output.fileName, output);
  const scripts: string[] = [];
  const styles: string[] = [];
  const visit = (chunk: Rollup.OutputChunk) => {
    if (chunk.isEntry || scripts.includes(chunk.fileName)) return;
    for (const imported of chunk.imports) {
      const dependency = chunks.get(imported);
      if (dependency !== undefined) visit(dependency);
    }
    scripts.push(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css);
  };
  for (const stage of STARTUP_STAGES) {
    const chunk = [...chunks.values()].find((candidate) => candidate.name === stage.name);
    if (chunk === undefined) throw new Error(`No chunk for start-up's ${stage.name}`);
    visit(chunk);
  }
  return { scripts, styles };
}

/**
 * Adds the stages' files that the list does not have yet. Stylesheets go first, beside the page's
 * own: the entry waits for all of them, so on a slow link they should not queue behind the scripts.
 */
export function withStageFiles(assets: AppAssets, stage: { readonly scripts: readonly string[]; readonly styles: readonly string[] }): AppAssets {
  const listed = new Set([...assets.scripts, ...assets.links.map((link) => link.href)]);
  const link = (rel: string) => (file: string) => ({ rel, crossorigin: '', href: `/${file}` });
  const fresh = (entry: { href: string }) => !listed.has(entry.href);
  const isStylesheet = (entry: Readonly<Record<string, string>>) => entry.rel?.toLowerCase() === 'stylesheet';
  return {
    scripts: assets.scripts,
    links: [
      ...assets.links.filter(isStylesheet),
      ...stage.styles.map(link('stylesheet')).filter(fresh),
      ...assets.links.filter((entry) => !isStylesheet(entry)),
      ...stage.scripts.map(link('modulepreload')).filter(fresh),
    ],
  };
}

/** Text that may stand inside a <script> element. */
const scriptSafe = (code: string) => code.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '<\\!--');

export async function bundleLaunchScript(env: Record<string, unknown>): Promise<string> {
  const result = await build({
    entryPoints: [LAUNCH_ENTRY],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    legalComments: 'none',
    logLevel: 'silent',
    // The same build settings as the app, so both ask for the same URLs. Each value on its own too,
    // so that esbuild drops the branches of the other build profile.
    define: {
      'import.meta.env': JSON.stringify(env),
      ...Object.fromEntries(Object.entries(env).map(([name, value]) => [`import.meta.env.${name}`, JSON.stringify(value)])),
    },
  });
  return result.outputFiles[0]?.text ?? '';
}

/**
 * The launch screen's logo as a data URL: the page then draws its app bar without a request, and
 * the few requests before the cover have the link to themselves.
 */
export function inlineLaunchLogo(html: string, publicDir: string): string {
  return html.replace(/(<img\b[^>]*\bclass="launch-logo"[^>]*\bsrc=")(\/[^"]+\.png)"/, (_tag, head: string, src: string) => {
    const bytes = readFileSync(path.join(publicDir, src));
    return `${head}data:image/png;base64,${bytes.toString('base64')}"`;
  });
}

/**
 * @font-face rules for the launch caption's two faces, pointing at the very files the app's own
 * stylesheet uses: the caption is then drawn in Roboto, and Home's card takes over without a change
 * of type (the files are fetched once).
 */
export function launchFontFaces(assetFileNames: readonly string[]): string {
  return [400, 700]
    .map((weight) => {
      const file = assetFileNames.find((name) => new RegExp(`roboto-latin-${weight}-normal-[^/]*\\.woff2$`).test(name));
      if (file === undefined) return '';
      return `@font-face{font-family:Roboto;font-style:normal;font-weight:${weight};font-display:swap;src:url(/${file}) format("woff2")}`;
    })
    .join('');
}

export function launchScreen(): Plugin {
  let env: Record<string, unknown> = {};
  let publicDir = '';
  return {
    name: 'sonavel-launch-screen',
    apply: 'build',
    // After the web-manifest plugin (also "post"), whose link moves too.
    enforce: 'post',
    configResolved(resolved) {
      env = { ...resolved.env };
      publicDir = resolved.publicDir;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        const { html: extracted, assets: pageAssets } = extractAppAssets(html);
        const assets = context.bundle ? withStageFiles(pageAssets, startupStageFiles(context.bundle)) : pageAssets;
        const fonts = launchFontFaces(Object.keys(context.bundle ?? {}));
        // Until the app's icon links arrive, an empty one keeps the browser from asking for /favicon.ico.
        const page = inlineLaunchLogo(extracted, publicDir)
          .replace(/<\/head>/i, '  <link rel="icon" href="data:,">\n  </head>')
          .replace(/<\/style>/i, `  ${fonts}\n    </style>`);
        if (assets.scripts.length === 0) throw new Error('index.html has no module script for the launch script to load');
        const code = await bundleLaunchScript(env);
        const tags =
          `    <script type="application/json" id="${APP_ASSETS_ID}">${scriptSafe(JSON.stringify(assets))}</script>\n` +
          `    <script>${scriptSafe(code.trim())}</script>\n`;
        return page.replace(/<\/body>/i, `${tags}  </body>`);
      },
    },
  };
}
