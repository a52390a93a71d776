/*
 * Renders the tile against a scripted connection and the real WifiOnlyDownloads setting, which
 * keeps its choice in localStorage. One test follows a choice from the switch to the store and
 * back into a new tile; the other covers a browser that does not report its connection type. The
 * connection has to be scripted before the tile is rendered.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setConnectionTypeForTesting } from '../../platform/connection_type';
import { installScriptedConnection } from '../../platform/testing/scripted_connection';
import { WifiOnlyDownloads } from '../../services/downloads/wifi_only';
import { WIFI_ONLY_CANNOT_TELL, WIFI_ONLY_OFF, WIFI_ONLY_ON, WIFI_ONLY_TITLE, WifiOnlyTile } from './wifi_only_tile';

beforeEach(() => localStorage.clear());
afterEach(() => {
  cleanup();
  // The scripted connection is module state and would otherwise carry over into the next test.
  setConnectionTypeForTesting(null);
});

describe('WifiOnlyTile', () => {
  it('starts off and stores the choice where the browser reports the connection', async () => {
    installScriptedConnection('wifi');
    render(<WifiOnlyTile />);
    const toggle = screen.getByRole('switch', { name: WIFI_ONLY_TITLE });
    expect(toggle).not.toBeChecked();
    expect(screen.getByText(WIFI_ONLY_OFF)).toBeInTheDocument();
    fireEvent.click(toggle);
    // The click returns before the choice is stored, so the setting is polled until it answers
    // true.
    await waitFor(async () => expect(await WifiOnlyDownloads.isEnabled()).toBe(true));
    expect(screen.getByText(WIFI_ONLY_ON)).toBeInTheDocument();

    // A second tile without clearing the storage shows that the choice comes from the store and
    // not from the first tile's state.
    cleanup();
    render(<WifiOnlyTile />);
    await waitFor(() => expect(screen.getByRole('switch', { name: WIFI_ONLY_TITLE })).toBeChecked());
  });

  // Nothing is awaited here: the message and the disabled switch must be there from the first
  // draw.
  it('says it cannot tell, and cannot be switched, where the browser does not report the type', () => {
    installScriptedConnection(null);
    render(<WifiOnlyTile />);
    expect(screen.getByText(WIFI_ONLY_CANNOT_TELL)).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: WIFI_ONLY_TITLE })).toBeDisabled();
  });
});
