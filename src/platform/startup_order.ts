// Every piece of work the app does after its first screen, by phase, in the order it runs: among the
// steps waiting for an idle period, the one listed first goes first. The shell starts the phases:
//   ready       the first screen is drawn (the app is mounted and the page has loaded);
//   restored    the saved session and the signed-in user are back (or failed to come back);
//   eventually  right after, for work nobody waits for.
// Work registered before its phase has started waits for it; work of a started phase runs from the
// next idle period. Steps that draw what is already on screen come first, then what the first taps
// need, then what only saves a later wait.

export type StartupPhase = 'ready' | 'restored' | 'eventually';

export const STARTUP_ORDER = {
  ready: [
    // Long rows of cards, a few more each step (views/common/use_growing_count.ts).
    'cards.grow',
    // The "what's new" sheet, built in steps once it is opened (views/announcement_bottom_sheet.tsx).
    'announcement.buildSheet',
    // The playback service's code, then the service itself, which restores the saved queue
    // (services/playback/playback_loader.ts).
    'playback.loadCode',
    'playback.startService',
    // Firebase Auth and the signed-in user (main.tsx).
    'auth.restore',
    // Lists changed in another tab, and the listening session handed between the account's devices:
    // the offer to continue another device's session is drawn in the mini player's place, so it comes
    // right after the signed-in user (services/devices/device_sync.ts, started by
    // views/handoff/player_place.tsx).
    'devices.follow',
    // The device's copy of Home's feed and of an album's tracks, for reading offline
    // (services/catalogue/catalogue_copies.ts): ahead of the work that only saves a later wait, so
    // that a connection lost soon after the start still finds Home.
    'catalogue.keepCopy',
    // The now-playing screen's, the mini player's and the sheets' code, one a step (shell/main_layout.tsx).
    'player.preloadCode',
    // The now-playing screen built ahead, a part a step (shell/kept_music_player.tsx).
    'player.buildAhead',
    // The hidden tabs' pages, one a step (shell/main_layout.tsx).
    'tabs.buildAhead',
    // This version's announcement, once (shell/main_layout.tsx).
    'announcement.check',
  ],
  restored: [
    // The URL signer loaded and the bucket's region known before the first play
    // (services/playback/playback_loader.ts).
    'playback.warmSigning',
  ],
  eventually: [
    // Keyboard shortcuts, for a listener at a keyboard (shell/main_layout.tsx).
    'shortcuts.install',
    // The artist's page's code, so that its first opening draws at once rather than after a
    // suspended frame (shell/main_layout.tsx).
    'artist.preloadCode',
  ],
} as const satisfies Record<StartupPhase, readonly string[]>;

export type StartupTaskName = (typeof STARTUP_ORDER)[StartupPhase][number];
