import Autocomplete from '@mui/material/Autocomplete';
import TextField from '@mui/material/TextField';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import {
  Children,
  isValidElement,
  memo,
  useCallback,
  useMemo,
  useRef,
  type HTMLAttributes,
  type ReactElement,
  type Ref,
} from 'react';
import { fieldText, type CadastroRow } from '../../../checklist_identity';
import { useBackClosedSelect } from '../../../navigation/back_layer';
import { filterSearchable, normalizeAssistanceSearch } from '../../../services/assistance_search';
import { JoinedFields } from '../../../widgets/joined_fields';

/** Material's list item height on touch screens: every option is a full finger's target. */
const OPTION_HEIGHT = 48;
/** The open list is never taller than this, so it is the window the virtual list fills. */
const LIST_HEIGHT = 8 * OPTION_HEIGHT;
const LIST_RECT = { width: 0, height: LIST_HEIGHT };
const SEPARATOR = ' — ';

export interface RowPickerProps<R extends CadastroRow> {
  label: string;
  rows: readonly R[];
  value: number | null;
  onChoose: (id: number) => void;
  /** The texts of a row's entry, shown joined by " — "; the entry is also what typing filters. */
  describe?: (row: R) => readonly string[];
  /** Shown only after a save attempt found nothing chosen. */
  error?: boolean;
}

const rowName = (row: CadastroRow): readonly string[] => [fieldText(row.nome)];

interface OptionElementProps {
  attributes: HTMLAttributes<HTMLElement> & { key?: unknown };
  parts: readonly string[];
  /** Where the entry sits in the list, set by the virtual list. */
  start?: number;
}

/**
 * One entry, made only when the list shows it: the picker hands the list a light element per
 * row and the virtual list mounts the few in view.
 */
function OptionElement({ attributes, parts, start = 0 }: OptionElementProps) {
  const { key: _key, style, ...rest } = attributes;
  return (
    <div
      {...rest}
      style={{
        ...style,
        position: 'absolute',
        top: 0,
        left: 0,
        width: '100%',
        height: OPTION_HEIGHT,
        transform: `translateY(${start}px)`,
      }}
    >
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        <JoinedFields parts={parts} separator={SEPARATOR} />
      </span>
    </div>
  );
}

/** The open list: only the entries in view (and the first and last, for Home and End) are in the page. */
function VirtualListbox({ children, ref, ...attributes }: HTMLAttributes<HTMLElement> & { ref?: Ref<HTMLElement> }) {
  const items = Children.toArray(children).filter(isValidElement) as ReactElement<OptionElementProps>[];
  const scroller = useRef<HTMLElement | null>(null);
  const setScroller = useCallback(
    (element: HTMLElement | null) => {
      scroller.current = element;
      if (typeof ref === 'function') ref(element);
      else if (ref) ref.current = element;
    },
    [ref],
  );
  const count = items.length;
  // The keyboard only moves to entries in the page: keeping the ends there lets Home and End reach them.
  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = new Set(defaultRangeExtractor(range));
      if (count > 0) indexes.add(0).add(count - 1);
      return [...indexes].sort((a, b) => a - b);
    },
    [count],
  );
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualiser's own state drives re-rendering
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => OPTION_HEIGHT,
    overscan: 10,
    rangeExtractor,
    // The list's greatest height rather than its measured one: entries show in its first frame,
    // before any layout, and a shorter list only keeps a few more of them in the page.
    initialRect: LIST_RECT,
    observeElementRect: (_instance, changed) => {
      changed(LIST_RECT);
      return undefined;
    },
    useFlushSync: false,
  });
  return (
    <div {...attributes} ref={setScroller}>
      <div role="presentation" style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const element = items[item.index];
          if (element === undefined) return null;
          return (
            <OptionElement
              key={element.key}
              {...element.props}
              attributes={{
                ...element.props.attributes,
                'aria-setsize': count,
                'aria-posinset': item.index + 1,
              }}
              start={item.start}
            />
          );
        })}
      </div>
    </div>
  );
}

/**
 * A drop-down of registry rows, valued by id; shows nothing chosen until a choice is made. Typing
 * filters the entries as the home search does: every word, accents folded, anywhere in the entry.
 */
function RowPickerOf<R extends CadastroRow>({
  label,
  rows,
  value,
  onChoose,
  describe = rowName,
  error = false,
}: RowPickerProps<R>) {
  const chosen = value === null ? null : (rows.find((row) => row.id === value) ?? null);
  const list = useBackClosedSelect();
  const entries = useMemo(() => {
    const made = new Map<R, { parts: readonly string[]; text: string; search: string }>();
    for (const row of rows) {
      const parts = describe(row);
      const text = parts.join(SEPARATOR);
      made.set(row, { parts, text, search: normalizeAssistanceSearch(parts.join(' ')) });
    }
    return made;
  }, [rows, describe]);
  const entryOf = (row: R) => entries.get(row) ?? { parts: [], text: '', search: '' };
  return (
    <Autocomplete<R, false, true, false>
      {...list}
      fullWidth
      disableClearable
      options={rows}
      // Null until a choice is made: the list takes it, its types for a list without clearing do not.
      value={chosen as R}
      onChange={(_event, row) => onChoose(row.id)}
      getOptionLabel={(row) => entryOf(row).text}
      getOptionKey={(row) => row.id}
      isOptionEqualToValue={(option, current) => option.id === current.id}
      filterOptions={(options, { inputValue }) => [
        ...filterSearchable(
          options,
          options.map((row) => entryOf(row).search),
          inputValue,
        ),
      ]}
      renderOption={(attributes, row) => (
        <OptionElement key={row.id} attributes={attributes} parts={entryOf(row).parts} />
      )}
      noOptionsText="Nenhum cadastro encontrado."
      openText="Abrir"
      closeText="Fechar"
      renderInput={(params) => (
        <TextField
          {...params}
          label={label}
          margin="dense"
          error={error}
          helperText={error ? 'Campo obrigatório' : undefined}
        />
      )}
      slotProps={{
        listbox: {
          component: VirtualListbox,
          sx: { p: 0, maxHeight: `min(40vh, ${LIST_HEIGHT}px)` },
        },
        popupIndicator: { sx: { width: OPTION_HEIGHT, height: OPTION_HEIGHT } },
      }}
      sx={{
        '& .MuiAutocomplete-endAdornment': { top: `calc(50% - ${OPTION_HEIGHT / 2}px)` },
        '& .MuiOutlinedInput-root.MuiInputBase-root': { pr: `${OPTION_HEIGHT + 16}px` },
      }}
    />
  );
}

// memo() drops the type parameter; the cast gives it back.
export const RowPicker = memo(RowPickerOf) as typeof RowPickerOf;

/** An insured person's entry: name and plate. */
export function insuredEntry(row: CadastroRow<'segurados'>): readonly string[] {
  return [fieldText(row.nome), fieldText(row.placa)];
}
