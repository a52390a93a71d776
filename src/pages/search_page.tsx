// The Search tab's root screen: the field and the mode switch over the recent searches, the
// progress indicator, "No results found" or the grid of results. Results follow the field as the
// listener types; without a network the downloads on the device are searched instead.

import { memo, Suspense, useCallback, useEffect, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import type { SearchResult } from '../models/search_models';
import { SonavelColors } from '../theme';
import { lazyScreen } from '../views/common/lazy_screen';
import { OfflineBanner } from '../views/common/offline_banner';
import { useIsOnline, useOnReconnect } from '../views/common/use_network';
import { CentredMessage } from '../views/search/centred_message';
import {
  clearPreviousSearches,
  loadPreviousSearches,
  removePreviousSearch,
  savePreviousSearch,
} from '../views/search/previous_searches';
import { RecentSearchesView } from '../views/search/recent_searches_view';
import { SearchField } from '../views/search/search_field';
import { SearchModeSwitch } from '../views/search/search_mode_switch';
import { SearchResultsGrid } from '../views/search/search_results_grid';
import { useMountedRef } from '../views/common/use_mounted';
import { useSearchResults, type SearchType } from '../views/search/use_search_results';

/**
 * Returns a handler to pass as the second argument of `then`. A failed storage call is logged and
 * goes no further, so searching carries on without the recent list.
 */
const report = (what: string) => (error: unknown) => console.log(`Error ${what} recent searches: ${String(error)}`);

// A keystroke redraws the field; the switch beside it stays as it was.
const ModeSwitch = memo(SearchModeSwitch);

// Only ever needed without a network.
const OfflineSearchResults = lazyScreen(() => import('../views/search/offline_search_results'), (m) => m.OfflineSearchResults);

/**
 * The field's text lives here, while the query being shown lives in `useSearchResults`; the two
 * differ while text is typed but not yet searched. Text goes down through `typeQuery` or
 * `performSearch`, and the results come back as props of `SearchResultsArea`.
 */
export function SearchPage() {
  const mounted = useMountedRef();
  const [fieldText, setFieldText] = useState('');
  const [previousSearches, setPreviousSearches] = useState<readonly string[]>([]);

  // Loading, saving and removing all end here with the complete new list, so the state is replaced
  // and never patched.
  const show = useCallback(
    (list: readonly string[]) => {
      // Storage may answer after the listener has left the page; that list is dropped.
      if (mounted.current) setPreviousSearches(list);
    },
    [mounted],
  );

  // Handed to the hook, which calls it with the trimmed query once a search counts as made, not
  // for each typed text.
  const onCommitted = useCallback(
    (trimmed: string) => {
      savePreviousSearch(trimmed).then(show, report('saving'));
    },
    [show],
  );
  const search = useSearchResults(onCommitted);
  const { performSearch, typeQuery, clearResults } = search;

  useEffect(() => {
    loadPreviousSearches().then(show, report('loading'));
  }, [show]);
  // Uses `retry` rather than `performSearch`, so asking again after a reconnect does not store or
  // report the query a second time.
  useOnReconnect(search.failed, search.retry);

  const onFieldChange = (text: string) => {
    setFieldText(text);
    // Only a truly empty field returns to the recent searches; spaces still go to `typeQuery`.
    if (text === '') clearResults();
    else typeQuery(text);
  };
  // Setting the text from code does not pass through `onFieldChange`, so the results have to be
  // cleared here as well.
  const onClear = () => {
    setFieldText('');
    clearResults();
  };
  // Searches directly for the same reason: filling the field from code triggers no typed search.
  const onSelectRecent = useCallback(
    (query: string) => {
      setFieldText(query);
      performSearch(query);
    },
    [performSearch],
  );
  // The row disappears once storage has returned the shortened list, so a failed removal leaves it
  // visible.
  const onRemoveRecent = useCallback((query: string) => void removePreviousSearch(query).then(show, report('removing')), [show]);
  // The list is emptied only after storage has been cleared; on failure it stays as it was.
  const onClearRecent = useCallback(() => {
    clearPreviousSearches().then(() => show([]), report('clearing'));
  }, [show]);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <div style={{ padding: '8px 16px 12px', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <Typography component="h1" variant="h6" sx={{ fontWeight: 700 }}>
          Search
        </Typography>
        <SearchField value={fieldText} onChange={onFieldChange} onSubmit={performSearch} onClear={onClear} />
        <ModeSwitch value={search.searchType} onChange={search.changeSearchType} />
      </div>
      <SearchResultsArea
        isLoading={search.isLoading}
        currentQuery={search.currentQuery}
        results={search.results}
        searchType={search.searchType}
        isLoadingMore={search.isLoadingMore}
        previousSearches={previousSearches}
        onSelectRecent={onSelectRecent}
        onRemoveRecent={onRemoveRecent}
        onClearRecent={onClearRecent}
        onNearEnd={search.loadMore}
        onOpened={search.commitShownQuery}
      />
    </div>
  );
}

/**
 * `memo` compares these one by one, so the callbacks must keep their identity between renders. An
 * inline function here would redraw the results on every keystroke.
 */
interface SearchResultsAreaProps {
  readonly isLoading: boolean;
  readonly currentQuery: string;
  readonly results: readonly SearchResult[];
  readonly searchType: SearchType;
  readonly isLoadingMore: boolean;
  readonly previousSearches: readonly string[];
  readonly onSelectRecent: (query: string) => void;
  readonly onRemoveRecent: (query: string) => void;
  readonly onClearRecent: () => void;
  /**
   * Reaches only the service's grid; results from the device are not paged.
   */
  readonly onNearEnd: () => void;
  readonly onOpened: () => void;
}

/** Memoised: a keystroke redraws the field alone, never the results under it. */
const SearchResultsArea = memo(function SearchResultsArea(props: SearchResultsAreaProps) {
  const { isLoading, currentQuery, results, searchType, previousSearches } = props;
  // Read before any early return, since hooks must run in the same order on every render.
  const online = useIsOnline();
  // Results the service gave before the network went stay; a search it cannot answer finds downloads.
  if (!online && currentQuery.trim() !== '' && (isLoading || results.length === 0)) {
    // Offline with "winter" and no results, the downloads are searched; offline with 30 results
    // loaded and nothing pending, the grid below stays.
    return (
      <>
        <OfflineBanner showingCopy />
        <Suspense fallback={null}>
          <OfflineSearchResults query={currentQuery} asSingle={searchType === 'single'} onOpened={props.onOpened} />
        </Suspense>
      </>
    );
  }
  // Checked before the empty result, or a first search still under way would read "No results
  // found".
  if (isLoading) {
    return (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Searching" sx={{ color: SonavelColors.accent }} />
      </div>
    );
  }
  // Tests the query being shown, not the field's text.
  if (currentQuery === '') {
    return (
      <RecentSearchesView searches={previousSearches} onSelect={props.onSelectRecent} onRemove={props.onRemoveRecent} onClearAll={props.onClearRecent} />
    );
  }
  // Also where a failed search ends up while online, since it leaves no results.
  if (results.length === 0) {
    return <CentredMessage icon={<SearchOffIcon sx={{ fontSize: 64, color: SonavelColors.unselected }} />} text="No results found" />;
  }
  return (
    <SearchResultsGrid
      results={results}
      asSingle={searchType === 'single'}
      isLoadingMore={props.isLoadingMore}
      onNearEnd={props.onNearEnd}
      onOpened={props.onOpened}
    />
  );
});
