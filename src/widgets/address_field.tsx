import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useBackLayer } from '../navigation/back_layer';
import type { Clock, TimerHandle } from '../platform/clock';
import type { AddressSearch } from '../services/address_search';

export const ADDRESS_HELP = 'Digite rua e cidade para buscar o endereço online.';
export const ADDRESS_NOT_FOUND = 'Nenhum endereço encontrado. Você pode digitar manualmente.';
export const ADDRESS_UNAVAILABLE = 'Busca indisponível. Digite o endereço manualmente.';
export const ADDRESS_ATTRIBUTION = '© OpenStreetMap · Photon';

const DEBOUNCE_MS = 600;
const MIN_QUERY_LENGTH = 3;

export interface AddressFieldProps {
  /** The address text; the form owns it ("origem" or "destino"). */
  value: string;
  /** Receives every new text, typed or chosen from the suggestions. */
  onChange: (text: string) => void;
  /** "Origem" or "Destino". */
  label: string;
  /** Called on each typed change and each choice; the form passes the session's activity report. */
  onActivity?: () => void;
  /** The suggestions service: the Photon client in the app. */
  search: Pick<AddressSearch, 'search'>;
  clock: Clock;
}

/**
 * An address input that offers Photon suggestions after a pause in typing. Suggestions are a help
 * only: the text stays free and a failed search just says so in the help line.
 */
export function AddressField({ value, onChange, label, onActivity, search, clock }: AddressFieldProps) {
  const input = useRef<HTMLTextAreaElement | null>(null);
  // Raised by every change, every choice and the field's disposal: only the latest search may answer.
  const generation = useRef(0);
  const timer = useRef<{ handle: TimerHandle; clock: Clock } | null>(null);
  const shown = useRef(false);
  const caretToEnd = useRef(false);
  const [focused, setFocused] = useState(false);
  const [suggestions, setSuggestions] = useState<readonly string[]>([]);
  const [message, setMessage] = useState<string | null>(null);
  const [searching, setSearching] = useState(false);

  const cancelTimer = (): void => {
    if (timer.current === null) return;
    timer.current.clock.clearTimeout(timer.current.handle);
    timer.current = null;
  };

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      generation.current += 1;
      if (timer.current !== null) timer.current.clock.clearTimeout(timer.current.handle);
      timer.current = null;
    };
  }, []);

  useLayoutEffect(() => {
    if (!caretToEnd.current || input.current === null) return;
    caretToEnd.current = false;
    input.current.setSelectionRange(value.length, value.length);
  }, [value]);

  const run = async (query: string, mine: number): Promise<void> => {
    if (!shown.current) return;
    const current = () => shown.current && generation.current === mine;
    setSearching(true);
    try {
      const found = await search.search(query);
      if (current()) {
        setSuggestions(found);
        setMessage(found.length === 0 ? ADDRESS_NOT_FOUND : null);
      }
    } catch {
      if (current()) {
        setSuggestions([]);
        setMessage(ADDRESS_UNAVAILABLE);
      }
    }
    if (current()) setSearching(false);
  };

  const changed = (text: string): void => {
    onActivity?.();
    cancelTimer();
    const mine = ++generation.current;
    setSuggestions([]);
    setMessage(null);
    setSearching(false);
    onChange(text);
    const query = text.trim();
    if (query.length < MIN_QUERY_LENGTH) return;
    const handle = clock.setTimeout(() => {
      timer.current = null;
      void run(query, mine);
    }, DEBOUNCE_MS);
    timer.current = { handle, clock };
  };

  const listed = focused && suggestions.length > 0;
  // Back closes the list and leaves the text as typed; typing on offers it again.
  useBackLayer(listed, () => setSuggestions([]));

  const choose = (text: string): void => {
    cancelTimer();
    generation.current += 1;
    caretToEnd.current = true;
    onChange(text);
    onActivity?.();
    setSuggestions([]);
    setMessage(null);
    setSearching(false);
    input.current?.blur();
  };

  return (
    <Box>
      <TextField
        fullWidth
        multiline
        maxRows={2}
        label={label}
        value={value}
        inputRef={input}
        onChange={(event) => changed(event.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        helperText={message ?? ADDRESS_HELP}
        slotProps={{
          formHelperText: {
            sx: { display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' },
          },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                {searching ? (
                  <CircularProgress size={18} aria-label="Buscando" />
                ) : (
                  <LocationOnOutlined color="action" />
                )}
              </InputAdornment>
            ),
          },
        }}
      />
      {listed && (
        // Keeps the input focused while a row is pressed, so the row's click still lands.
        <Paper variant="outlined" sx={{ mt: 0.5 }} onMouseDown={(event) => event.preventDefault()}>
          <List dense disablePadding aria-label={`Sugestões de ${label}`}>
            {suggestions.map((suggestion) => (
              <ListItem key={suggestion} disablePadding>
                <ListItemButton onClick={() => choose(suggestion)}>
                  <ListItemText primary={suggestion} />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
          <Typography variant="caption" component="p" color="text.secondary" sx={{ px: 2, pb: 1 }}>
            {ADDRESS_ATTRIBUTION}
          </Typography>
        </Paper>
      )}
    </Box>
  );
}
