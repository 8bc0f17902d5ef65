import { memo } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';

interface SearchFieldProps {
  query: string;
  placeholder: string;
  /** Given every change of the text; the clear button gives "". */
  onChange: (query: string) => void;
}

/**
 * The staff consoles' search field: a magnifier before the text and a clear
 * button while there is text. It is redrawn only when its own text changes,
 * so that a long list arriving under it never holds up typing.
 */
export const SearchField = memo(function SearchField({
  query,
  placeholder,
  onChange,
}: SearchFieldProps) {
  return (
    <TextField
      placeholder={placeholder}
      value={query}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          endAdornment:
            query !== '' ? (
              <InputAdornment position="end">
                <IconButton aria-label="Очистить" onClick={() => onChange('')}>
                  <ClearIcon />
                </IconButton>
              </InputAdornment>
            ) : undefined,
        },
      }}
    />
  );
});
