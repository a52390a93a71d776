/*
 * Plays scripted listener actions against the search hook and checks which searches go out, which
 * queries are committed and what is reported to analytics. The API stubs put each search into a
 * shared list and leave its promise pending, so a script chooses when, and in which order, answers
 * arrive. A fake clock drives the typing pause. The shared lists are renewed before each test,
 * since the assertions read them after the script has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { SearchResponse, SearchResult } from '../../models/search_models';
import { AnalyticsService } from '../../services/catalogue/analytics_service';
import { ApiService } from '../../services/catalogue/api_service';
import { TYPING_PAUSE_MS, useSearchResults, type SearchType } from './use_search_results';

// What the listener does, in order, on a fake clock.
type Step =
  | readonly ['type', string]
  | readonly ['wait', number]
  | readonly ['submit', string]
  | readonly ['answer', number]
  | readonly ['fail', number]
  | readonly ['retry']
  | readonly ['open']
  | readonly ['mode', SearchType]
  | readonly ['clear']
  | readonly ['close'];

/**
 * One search the hook has sent, held open until the script calls answer or fail. The kind tells
 * which of the two API methods was used.
 */
interface Sent {
  readonly text: string;
  readonly kind: 'mixtape' | 'track';
  readonly answer: () => void;
  readonly fail: () => void;
}

let sent: Sent[];
let reported: [string, string][];

/**
 * The title carries the query, so a test can tell whose answer is on show. A single hit is less
 * than a full page, so the hook expects no further page after it.
 */
const response = (query: string) =>
  new SearchResponse([new SearchResult('1', `Tape for ${query}`, 'MC', null, '', '', '', null, [])]);

function stubSearch(kind: 'mixtape' | 'track') {
  return (query: string) =>
    new Promise<SearchResponse | null>((resolve) => {
      // Failure is a resolved null, not a rejection, because null is what the hook takes as a
      // failed first page.
      sent.push({ text: query, kind, answer: () => resolve(response(query)), fail: () => resolve(null) });
    });
}

beforeEach(() => {
  vi.useFakeTimers();
  sent = [];
  reported = [];
  vi.spyOn(ApiService, 'searchMixtapes').mockImplementation(stubSearch('mixtape'));
  vi.spyOn(ApiService, 'searchTracks').mockImplementation(stubSearch('track'));
  // Must return a promise, as the hook chains a catch onto the result.
  vi.spyOn(AnalyticsService, 'registerSearch').mockImplementation((term, category) => {
    reported.push([term, category]);
    return Promise.resolve(true);
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Runs the steps in order on one mounted hook, then returns the queries handed to its callback and
 * the state of its last render.
 */
async function play(steps: readonly Step[]) {
  const committed: string[] = [];
  const hook = renderHook(() => useSearchResults((trimmed) => committed.push(trimmed)));
  for (const step of steps) {
    // Fetched again for each step, because an earlier step may have rendered the hook anew.
    const controls = hook.result.current;
    if (step[0] === 'type') act(() => controls.typeQuery(step[1]));
    else if (step[0] === 'wait') act(() => vi.advanceTimersByTime(step[1]));
    else if (step[0] === 'submit') act(() => controls.performSearch(step[1]));
    else if (step[0] === 'answer') await act(async () => sent[step[1]]!.answer());
    else if (step[0] === 'fail') await act(async () => sent[step[1]]!.fail());
    else if (step[0] === 'retry') act(() => controls.retry());
    else if (step[0] === 'open') act(() => controls.commitShownQuery());
    else if (step[0] === 'mode') act(() => controls.changeSearchType(step[1]));
    else if (step[0] === 'clear') act(() => controls.clearResults());
    else hook.unmount();
  }
  return { committed, state: hook.result.current };
}

const PAUSE = TYPING_PAUSE_MS;

describe('search as you type', () => {
  // In the first row the keys fall at 0, 100 and 200 ms and the clock stops at 499, one short of
  // the 500 at which 'dre' would go out, so nothing is sent. Where a query has spaces around it,
  // the search gets it as typed and the commit gets it trimmed. In the retry row, searches 0 and 1
  // are 'dre', 2 and 3 are 'nas'; a retry keeps the committed mark, so only 'nas' is committed by
  // opening.
  it.each<[string, Step[], string[], string[], [string, string][]]>([
    // name, steps, texts sent, committed, reported
    ['keystrokes closer than the pause send one search, after the last', [['type', 'd'], ['wait', 100], ['type', 'dr'], ['wait', 100], ['type', 'dre'], ['wait', PAUSE - 1]], [], [], []],
    ['the pause after the last keystroke sends its text', [['type', 'd'], ['wait', 100], ['type', 'dre'], ['wait', PAUSE]], ['dre'], [], []],
    ['a pause between keystrokes sends each pause’s text', [['type', 'dr'], ['wait', PAUSE], ['type', 'dre'], ['wait', PAUSE]], ['dr', 'dre'], [], []],
    ['a submit sends at once, commits, and the pending pause sends nothing more', [['type', 'dre'], ['wait', 100], ['submit', ' dre '], ['wait', PAUSE * 2]], [' dre '], ['dre'], [['dre', 'mixtape']]],
    ['typing back to the query shown asks nothing new', [['type', 'dre'], ['wait', PAUSE], ['type', 'dree'], ['wait', 100], ['type', 'dre'], ['wait', PAUSE]], ['dre'], [], []],
    ['spaces alone send nothing', [['type', '   '], ['wait', PAUSE]], [], [], []],
    ['clearing drops the pending pause', [['type', 'dre'], ['wait', 100], ['clear'], ['wait', PAUSE]], [], [], []],
    ['closing the screen drops the pending pause', [['type', 'dre'], ['close'], ['wait', PAUSE]], [], [], []],
    ['opening a typed query’s result commits it once, trimmed', [['type', ' dre '], ['wait', PAUSE], ['answer', 0], ['open'], ['open']], [' dre '], ['dre'], [['dre', 'mixtape']]],
    ['opening a submitted query’s result commits nothing more', [['submit', 'dre'], ['answer', 0], ['open']], ['dre'], ['dre'], [['dre', 'mixtape']]],
    ['a failed search asked again commits nothing more, and a typed one still commits on open', [['submit', 'dre'], ['fail', 0], ['retry'], ['answer', 1], ['open'], ['type', 'nas'], ['wait', PAUSE], ['fail', 2], ['retry'], ['answer', 3], ['open']], ['dre', 'dre', 'nas', 'nas'], ['dre', 'nas'], [['dre', 'mixtape'], ['nas', 'mixtape']]],
    ['a mode switch searches a typed query again without committing it', [['type', 'dre'], ['wait', PAUSE], ['mode', 'single']], ['dre', 'dre'], [], []],
    ['a mode switch commits a submitted query again, in its new category', [['submit', 'dre'], ['mode', 'single']], ['dre', 'dre'], ['dre', 'dre'], [['dre', 'mixtape'], ['dre', 'track']]],
  ])('%s', async (_name, steps, texts, committed, reportedSearches) => {
    const run = await play(steps);
    expect(sent.map((s) => s.text)).toEqual(texts);
    expect(run.committed).toEqual(committed);
    expect(reported).toEqual(reportedSearches);
  });

  // No query has been searched yet when the mode changes, so the switch itself sends nothing. The
  // pending timer reads the mode when it fires, which gives one track search.
  it('sends a pause still to come after a mode switch in the new mode', async () => {
    await play([['type', 'dre'], ['mode', 'single'], ['wait', PAUSE]]);
    expect(sent.map((s) => s.kind)).toEqual(['track']);
  });

  // The two searches get generations 1 and 2. Answer 1 matches the current generation and is
  // shown; answer 0 still carries generation 1 and is dropped.
  it('drops the answer of an earlier pause that arrives after a later one', async () => {
    const { state } = await play([['type', 'dr'], ['wait', PAUSE], ['type', 'dre'], ['wait', PAUSE], ['answer', 1], ['answer', 0]]);
    expect(state.currentQuery).toBe('dre');
    expect(state.results.map((r) => r.albumTitle)).toEqual(['Tape for dre']);
  });

  // Loading starts when the pause ends, not at the keystroke, and ends with the answer.
  it('shows the typed query’s results once its answer is in', async () => {
    const { state } = await play([['type', 'dre'], ['wait', PAUSE], ['answer', 0]]);
    expect(state).toMatchObject({ currentQuery: 'dre', isLoading: false, failed: false });
    expect(state.results).toHaveLength(1);
  });
});
