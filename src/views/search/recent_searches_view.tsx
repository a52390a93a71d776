// What the search screen shows without a query: the recent searches with Clear All, or an invitation.

import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import HistoryIcon from '@mui/icons-material/History';
import SearchIcon from '@mui/icons-material/Search';
import { SonavelColors } from '../../theme';
import { CentredMessage } from './centred_message';

/**
 * The view keeps no state of its own: it draws the list in the order given and reports each press
 * through a callback, so a removed entry leaves the screen only when the parent passes a new list.
 */
export interface RecentSearchesViewProps {
  /**
   * Entries must be distinct, because each query serves as its row's React key; with two equal
   * ones React could no longer tell their rows apart.
   */
  readonly searches: readonly string[];
  readonly onSelect: (query: string) => void;
  /**
   * Raised by the close button, which is the list item's secondary action and so stands beside the
   * row's own button, not inside it; removing an entry therefore does not select it as well.
   */
  readonly onRemove: (query: string) => void;
  readonly onClearAll: () => void;
}

export function RecentSearchesView({ searches, onSelect, onRemove, onClearAll }: RecentSearchesViewProps) {
  // An empty list also leaves out the heading and Clear All, so there is never a Clear All button
  // with nothing to clear.
  if (searches.length === 0) {
    return <CentredMessage icon={<SearchIcon sx={{ fontSize: 64, color: SonavelColors.unselected }} />} text="Search for your favorite music" />;
  }
  // The section takes its name from the heading through the id, so the two must change together.
  return (
    <section aria-labelledby="recent-searches-heading" style={{ flex: 1, overflowY: 'auto' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '8px 16px 0' }}>
        <Typography id="recent-searches-heading" component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
          Recent Searches
        </Typography>
        <Button onClick={onClearAll} sx={{ color: '#FFFFFF', fontWeight: 700, textTransform: 'none' }}>
          Clear All
        </Button>
      </div>
      <List data-testid="recent-searches">
        {searches.map((query) => (
          <ListItem
            key={query}
            disablePadding
            secondaryAction={
              <IconButton edge="end" aria-label={`Remove ${query} from recent searches`} onClick={() => onRemove(query)}>
                <CloseIcon />
              </IconButton>
            }
          >
            <ListItemButton onClick={() => onSelect(query)}>
              <ListItemIcon sx={{ minWidth: 40 }}>
                <HistoryIcon />
              </ListItemIcon>
              <ListItemText primary={query} slotProps={{ primary: { dir: 'auto', noWrap: true } }} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </section>
  );
}
