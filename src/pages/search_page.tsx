// The Search tab's root screen: the field and the mode switch over the recent searches, the
// progress indicator, "No results found" or the grid of results.

import { useCallback, useEffect, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { SonavelColors } from '../theme';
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
import { useSearchResults } from '../views/search/use_search_results';

const report = (what: string) => (error: unknown) => console.log(`Error ${what} recent searches: ${String(error)}`);

export function SearchPage() {
  const mounted = useMountedRef();
  const [fieldText, setFieldText] = useState('');
  const [previousSearches, setPreviousSearches] = useState<readonly string[]>([]);

  const show = useCallback(
    (list: readonly string[]) => {
      if (mounted.current) setPreviousSearches(list);
    },
    [mounted],
  );

  const onSubmitted = useCallback(
    (trimmed: string) => {
      savePreviousSearch(trimmed).then(show, report('saving'));
    },
    [show],
  );
  const search = useSearchResults(onSubmitted);

  useEffect(() => {
    loadPreviousSearches().then(show, report('loading'));
  }, [show]);

  const onFieldChange = (text: string) => {
    setFieldText(text);
    if (text === '') search.clearResults();
  };
  const onClear = () => {
    setFieldText('');
    search.clearResults();
  };
  const onSelectRecent = (query: string) => {
    setFieldText(query);
    search.performSearch(query);
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <div style={{ padding: '8px 16px 12px', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <Typography component="h1" variant="h6" sx={{ fontWeight: 700 }}>
          Search
        </Typography>
        <SearchField value={fieldText} onChange={onFieldChange} onSubmit={search.performSearch} onClear={onClear} />
        <SearchModeSwitch value={search.searchType} onChange={search.changeSearchType} />
      </div>
      {search.isLoading ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Searching" sx={{ color: SonavelColors.accent }} />
        </div>
      ) : search.currentQuery === '' ? (
        <RecentSearchesView
          searches={previousSearches}
          onSelect={onSelectRecent}
          onRemove={(query) => void removePreviousSearch(query).then(show, report('removing'))}
          onClearAll={() => {
            clearPreviousSearches().then(() => show([]), report('clearing'));
          }}
        />
      ) : search.results.length === 0 ? (
        <CentredMessage icon={<SearchOffIcon sx={{ fontSize: 64, color: SonavelColors.unselected }} />} text="No results found" />
      ) : (
        <SearchResultsGrid
          results={search.results}
          asSingle={search.searchType === 'single'}
          isLoadingMore={search.isLoadingMore}
          onNearEnd={search.loadMore}
        />
      )}
    </div>
  );
}
