// The launch script, inlined into index.html by the build and run before any of the app's code.
// On a slow link the app's scripts take seconds, and the first thing a listener looks for is the
// featured cover. So this script asks for the environment file and the home feed at once, draws the
// first featured cover into the launch screen, and only then loads the app's scripts, which would
// otherwise share the bandwidth with the cover. The app's own first requests for the same URLs take
// these answers (early_fetch), and Home removes the launch screen once its own cover is drawn.

import { FeaturedItem } from '../../models/home_feed';
import { ENV_ASSET_PATH, ENV_REQUEST, envAssetUrl, readEnvAsset } from '../../platform/env';
import { startEarlyFetch } from '../../platform/early_fetch';
import { DREAM_FACTORY_JSON_HEADERS, homeFeedUrl } from '../../services/catalogue/catalogue_requests';
import { APP_ASSETS_ID, LAUNCH_SCREEN_ID } from '../../platform/launch_screen';

/**
 * The app's files, which the build moves out of the page's head into this list: the entry scripts,
 * and the links (stylesheets, module preloads, the web manifest, the icon) as their attributes.
 */
export interface AppAssets {
  readonly scripts: readonly string[];
  readonly links: readonly Readonly<Record<string, string>>[];
}

export const LAUNCH_COVER_SLOT_ID = 'launch-featured';
/** The app never waits longer than this for the launch cover. */
export const COVER_WAIT_LIMIT_MS = 2500;

export interface LaunchDependencies {
  readonly document: Document;
  readonly fetch: typeof fetch;
  /** Resolves once a picture is ready to draw; rejects when it cannot be loaded. */
  decode(image: HTMLImageElement): Promise<void>;
  /** Runs `then` once the frame that is being prepared is on the screen. */
  afterPaint(then: () => void): void;
  /** Resolves once the caption's faces (the app's own Roboto) are ready; rejects when they cannot load. */
  loadCaptionFonts(): Promise<unknown>;
}

/** The caption waits at most this long for its font, then shows in the fallback face. */
export const CAPTION_FONT_WAIT_MS = 1500;

export function readAppAssets(doc: Document): AppAssets {
  const text = doc.getElementById(APP_ASSETS_ID)?.textContent ?? '';
  const parsed = JSON.parse(text === '' ? '{}' : text) as Partial<AppAssets>;
  return { scripts: parsed.scripts ?? [], links: parsed.links ?? [] };
}

/** Adds the app's files to the page; the scripts once the stylesheets have arrived, so that the first render is styled. */
export function loadApp(doc: Document, assets: AppAssets): void {
  const addLink = (attributes: Readonly<Record<string, string>>) => {
    const element = doc.createElement('link');
    for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
    doc.head.append(element);
    return element;
  };
  // The entry scripts download beside the stylesheets instead of after them.
  for (const href of assets.scripts) addLink({ rel: 'modulepreload', href, crossorigin: '' });
  const stylesheets: Promise<void>[] = [];
  for (const attributes of assets.links) {
    const element = addLink(attributes);
    if (attributes.rel?.toLowerCase() !== 'stylesheet') continue;
    stylesheets.push(
      new Promise<void>((settle) => {
        element.addEventListener('load', () => settle());
        element.addEventListener('error', () => settle());
      }),
    );
  }
  void Promise.all(stylesheets).then(() => {
    for (const src of assets.scripts) {
      const script = doc.createElement('script');
      script.type = 'module';
      script.crossOrigin = '';
      script.src = src;
      doc.head.append(script);
    }
  });
}

/** The first featured cover of the home feed, with its caption, or null when there is none to show. */
async function firstFeaturedCover(deps: LaunchDependencies) {
  const envResponse = await startEarlyFetch(envAssetUrl(ENV_ASSET_PATH), ENV_REQUEST, deps.fetch);
  const key = (await readEnvAsset(ENV_ASSET_PATH, envResponse)).get('DREAM_FACTORY_KEY') ?? '';
  const feedResponse = await startEarlyFetch(homeFeedUrl(key), { method: 'GET', headers: { ...DREAM_FACTORY_JSON_HEADERS } }, deps.fetch);
  if (feedResponse.status !== 200) return null;
  // Only the first entry is read here; the app reads the whole feed by its own rules.
  const feed = (await feedResponse.json()) as { featured?: unknown };
  if (!Array.isArray(feed.featured) || feed.featured.length === 0) return null;
  const first = FeaturedItem.fromJson(feed.featured[0]);
  if (first.albumInfo.imageLoRes === '') return null;
  return { imageUrl: first.albumInfo.imageLoRes, title: first.mainTitle, artist: first.albumInfo.albumArtist };
}

function captionLine(doc: Document, className: string, text: string): HTMLElement {
  const line = doc.createElement('span');
  line.className = className;
  line.dir = 'auto';
  line.textContent = text;
  return line;
}

/** Draws the cover into the launch screen; resolves once it is on the screen. */
async function drawCover(deps: LaunchDependencies, cover: { imageUrl: string; title: string; artist: string }): Promise<void> {
  const doc = deps.document;
  const slot = doc.getElementById(LAUNCH_COVER_SLOT_ID);
  if (slot === null) return;
  const image = doc.createElement('img');
  image.alt = '';
  image.decoding = 'async';
  image.fetchPriority = 'high';
  image.src = cover.imageUrl;
  await deps.decode(image);
  slot.append(image);
  await new Promise<void>((drawn) => deps.afterPaint(drawn));
  // The caption is drawn in the face Home's card uses, so the hand-over shows no change of type.
  // Its font is asked for once the picture is on the screen, which keeps the link to the picture.
  const caption = doc.createElement('div');
  caption.className = 'launch-caption';
  caption.append(captionLine(doc, 'launch-title', cover.title), captionLine(doc, 'launch-artist', cover.artist));
  let fontWait: ReturnType<typeof setTimeout> | undefined;
  void Promise.race([
    deps.loadCaptionFonts().catch(() => undefined),
    new Promise<void>((waited) => (fontWait = setTimeout(waited, CAPTION_FONT_WAIT_MS))),
  ]).then(() => {
    clearTimeout(fontWait);
    slot.append(caption);
  });
}

/** Shows the logo's name in text when the logo picture cannot be loaded, as the app bar does. */
function watchLogo(doc: Document): void {
  const logo = doc.querySelector<HTMLImageElement>(`#${LAUNCH_SCREEN_ID} img.launch-logo`);
  if (logo === null) return;
  const showName = () => logo.replaceWith(doc.createTextNode('Sonavel'));
  if (logo.complete && logo.naturalWidth === 0) showName();
  else logo.addEventListener('error', showName);
}

/** Runs the launch: the app's files load once the cover is drawn, failed, or took too long. */
export function launch(deps: LaunchDependencies): Promise<void> {
  const doc = deps.document;
  watchLogo(doc);
  // A listener who touches the screen wants the live app, not the launch picture.
  const leave = () => doc.getElementById(LAUNCH_SCREEN_ID)?.remove();
  doc.addEventListener('pointerdown', leave, { once: true, capture: true });
  const assets = readAppAssets(doc);
  return new Promise<void>((started) => {
    let done = false;
    const start = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      loadApp(doc, assets);
      started();
    };
    const timer = setTimeout(start, COVER_WAIT_LIMIT_MS);
    firstFeaturedCover(deps)
      .then((cover) => (cover === null ? undefined : drawCover(deps, cover)))
      // Whatever went wrong here, the app asks again and shows its own outcome.
      .catch(() => undefined)
      .finally(start);
  });
}

export function browserLaunchDependencies(): LaunchDependencies {
  return {
    document,
    fetch: (input, init) => fetch(input, init),
    decode: (image) => image.decode(),
    afterPaint: (then) => requestAnimationFrame(() => requestAnimationFrame(then)),
    loadCaptionFonts: () => Promise.all([document.fonts.load('700 20px Roboto'), document.fonts.load('400 14px Roboto')]),
  };
}
