// The one-line search field: a search icon in front, a clear button behind it while it holds text.
// Typing does not search; the keyboard's submit does.

import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';

export interface SearchFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly onSubmit: (text: string) => void;
  readonly onClear: () => void;
}

export function SearchField({ value, onChange, onSubmit, onClear }: SearchFieldProps) {
  return (
    <form
      role="search"
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit(value);
      }}
    >
      <TextField
        fullWidth
        size="small"
        value={value}
        placeholder="Search for music..."
        onChange={(event) => onChange(event.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': 'Search for music', enterKeyHint: 'search', type: 'search', dir: 'auto' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
            endAdornment:
              value === '' ? undefined : (
                <InputAdornment position="end">
                  <IconButton aria-label="Clear search" edge="end" onClick={onClear}>
                    <ClearIcon />
                  </IconButton>
                </InputAdornment>
              ),
            // The browser's own clear control would sit beside ours.
            sx: { borderRadius: 3, bgcolor: '#1A1A1A', '& input::-webkit-search-cancel-button': { WebkitAppearance: 'none', display: 'none' } },
          },
        }}
      />
    </form>
  );
}
