// The deployed rules and the local stand-in must agree on who may read and write where: one table
// of paths, evaluated against the rules file's .read/.write conditions and the stand-in's owner check.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { isOwnerPath } from '../../devstack/src/database/rtdb_server';

/**
 * One index type covers three sorts of key: literal path segments, `$name` wildcards, and dotted
 * entries such as `.read` whose value is a condition. Hence the `typeof` checks and casts below.
 */
interface RuleNode {
  readonly [key: string]: RuleNode | string | boolean;
}

const rules = (JSON.parse(readFileSync(path.join(import.meta.dirname, 'database.rules.json'), 'utf8')) as { rules: RuleNode }).rules;

/** Evaluates the conditions these rules use: true, false and "auth != null && auth.uid == $name" terms. */
function holds(condition: string | boolean, uid: string | null, captured: ReadonlyMap<string, string>): boolean {
  if (typeof condition === 'boolean') return condition;
  // Terms are read left to right and `every` stops at the first false one, so for a signed-out
  // user nothing after `auth != null` is looked at.
  return condition.split('&&').every((rawTerm) => {
    const term = rawTerm.trim();
    if (term === 'true' || term === 'false') return term === 'true';
    if (term === 'auth != null') return uid !== null;
    const owner = /^auth\.uid == (\$\w+)$/.exec(term);
    // Throwing makes a rule in an unfamiliar form fail the test; returning false would pass it off
    // as a refusal. A new kind of condition in the rules file needs a branch here.
    if (owner === null) throw new Error(`This check does not read the condition "${term}"`);
    return uid !== null && captured.get(owner[1]!) === uid;
  });
}

/** Whether the rules grant `kind` at `segments`: as the service does, a grant on any node on the way down holds below it. */
function granted(kind: '.read' | '.write', segments: readonly string[], uid: string | null): boolean {
  let node: RuleNode | undefined = rules;
  const captured = new Map<string, string>();
  // The condition is tested before the next segment is taken, so a path of three segments can be
  // checked at four nodes, the root included. A condition that does not hold does not end the
  // walk, since a deeper node may still grant.
  for (let depth = 0; ; depth += 1) {
    const condition = node[kind];
    if (condition !== undefined && typeof condition !== 'object' && holds(condition, uid, captured)) return true;
    const segment = segments[depth];
    if (segment === undefined) return false;
    const literal: RuleNode | string | boolean | undefined = node[segment];
    // A literal child goes before a wildcard, so the wildcard is tried only for segments the rules
    // do not name.
    if (typeof literal === 'object') {
      node = literal;
      continue;
    }
    const wildcard = Object.keys(node).find((key) => key.startsWith('$'));
    if (wildcard === undefined) return false;
    // The key keeps its `$`, the same form that `holds` takes from the condition. With `$uid`
    // capturing `alice`, `auth.uid == $uid` holds for alice alone.
    captured.set(wildcard, segment);
    node = node[wildcard] as RuleNode;
  }
}

/**
 * Covers the levels above a user's node, the node itself, records below it, a second user's data,
 * and paths that hold a user's name in the wrong place.
 */
const PATHS = [
  '',
  'sonavel',
  'sonavel/users',
  'sonavel/users/alice',
  'sonavel/users/alice/favorites',
  'sonavel/users/alice/favorites/512',
  'sonavel/users/alice/playlists/1735000000000/playlist',
  'sonavel/users/alice/playlistTracks/1735000000000/77',
  'sonavel/users/alice/session',
  'sonavel/users/bob',
  'sonavel/users/bob/favorites/512',
  'sonavel/users/bob/session',
  'sonavel/other/alice',
  'users/alice',
  'alice',
];

describe('the database rules', () => {
  it.each([['alice'], ['bob'], [null]])('grant reads and writes exactly where the stand-in does, for the user %s', (uid) => {
    for (const entry of PATHS) {
      // `''.split('/')` gives one empty segment, not none, so the root path needs its own case.
      const segments = entry === '' ? [] : entry.split('/');
      const owner = uid !== null && isOwnerPath(segments, uid);
      // The path is repeated on both sides so that a failed comparison shows which entry of the
      // table disagreed.
      expect({ path: entry, read: granted('.read', segments, uid), write: granted('.write', segments, uid) }).toEqual({ path: entry, read: owner, write: owner });
    }
  });

  it('check the shape of every record the app writes and refuse keys of their own', () => {
    const user = (rules.sonavel as RuleNode).users as RuleNode;
    const node = user.$uid as RuleNode;
    // Leaves only the named fields, in alphabetical order, so the expected lists below must be
    // kept sorted. A field added to the rules has to be added there too.
    const keysOf = (record: RuleNode) => Object.keys(record).filter((key) => !key.startsWith('.') && !key.startsWith('$')).sort();
    const favorite = (node.favorites as RuleNode).$albumId as RuleNode;
    const playlist = (node.playlists as RuleNode).$playlistId as RuleNode;
    const track = ((node.playlistTracks as RuleNode).$playlistId as RuleNode).$trackId as RuleNode;
    expect(keysOf(favorite)).toEqual(['album_artist', 'album_title', 'artwork', 'id', 'isSynced']);
    expect(keysOf(playlist)).toEqual(['artwork', 'id', 'isSynced', 'numberOfTracks', 'playlist']);
    expect(keysOf(track)).toEqual(['artist', 'artwork', 'duration', 'id', 'playlistId', 'position', 'title', 'url']);
    const session = node.session as RuleNode;
    expect(keysOf(session)).toEqual(['deviceId', 'deviceName', 'index', 'positionMs', 'queue', 'repeatMode', 'shuffleMode', 'trackId', 'updatedAt']);
    // `$other` matches any child without a rule of its own, so false there refuses unlisted
    // fields. The user's node is in the list as well, which bars unknown collections beside
    // favorites and playlists.
    for (const record of [favorite, playlist, track, session, node]) expect((record.$other as RuleNode)['.validate']).toBe(false);
  });
});
