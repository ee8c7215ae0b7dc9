import Autocomplete from '@mui/material/Autocomplete';
import TextField from '@mui/material/TextField';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import {
  Children,
  createContext,
  isValidElement,
  memo,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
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
// Shared with the warm-up below: the same styles make the same classes.
const LISTBOX_SX = { p: 0, maxHeight: `min(40vh, ${LIST_HEIGHT}px)` };
const INDICATOR_SX = { width: OPTION_HEIGHT, height: OPTION_HEIGHT };
const PICKER_SX = {
  '& .MuiAutocomplete-endAdornment': { top: `calc(50% - ${OPTION_HEIGHT / 2}px)` },
  '& .MuiOutlinedInput-root.MuiInputBase-root': { pr: `${OPTION_HEIGHT + 16}px` },
};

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
  const { onOpen: openList } = list;
  // The list is drawn in slices that yield to the browser: the tap is answered at once and the
  // list shows a frame or so later, instead of the page standing still while it is built.
  const onOpen = useCallback(() => startTransition(openList), [openList]);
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
      onOpen={onOpen}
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
        listbox: { component: VirtualListbox, sx: LISTBOX_SX },
        popupIndicator: { sx: INDICATOR_SX },
      }}
      sx={PICKER_SX}
    />
  );
}

const WarmListShown = createContext<() => void>(() => undefined);

/** The warm-up's list: the pickers' own, saying when it is in the page. */
function WarmListbox(props: HTMLAttributes<HTMLElement> & { ref?: Ref<HTMLElement> }) {
  const shown = useContext(WarmListShown);
  useEffect(() => shown(), [shown]);
  return <VirtualListbox {...props} />;
}

const WARM_OPTIONS = [0];
const NO_OPTIONS: number[] = [];
let listDrawnBefore = false;

/** The warm-up's steps, each drawn in a task of its own: anchored, open and empty, open with an entry, gone. */
type WarmStep = 'closed' | 'empty' | 'listed' | 'done';

/**
 * Draws an open picker list once, out of sight, then goes away. The first list a page opens
 * otherwise pays, on the tap, for writing the list's styles and running its code for the first
 * time; put where the screen has time to spare, this moves that cost out of the tap, in steps
 * short enough not to hold up a tap that comes meanwhile.
 */
export function RowPickerWarmUp() {
  const [host, setHost] = useState<HTMLDivElement | null>(null);
  const [step, setStep] = useState<WarmStep>(listDrawnBefore ? 'done' : 'closed');
  const shown = useCallback(() => {
    listDrawnBefore = true;
    setStep('done');
  }, []);
  useEffect(() => {
    if (host === null || (step !== 'closed' && step !== 'empty')) return;
    startTransition(() => setStep(step === 'closed' ? 'empty' : 'listed'));
  }, [host, step]);
  if (step === 'done') return null;
  return (
    <div ref={setHost} aria-hidden style={{ display: 'none' }}>
      {host !== null && (
        <WarmListShown.Provider value={shown}>
          <Autocomplete<number, false, true, false>
            open={step !== 'closed'}
            fullWidth
            disableClearable
            options={step === 'listed' ? WARM_OPTIONS : NO_OPTIONS}
            getOptionLabel={() => ''}
            renderOption={(attributes, option) => <OptionElement key={option} attributes={attributes} parts={['']} />}
            noOptionsText=""
            openText=""
            closeText=""
            renderInput={(params) => <TextField {...params} margin="dense" />}
            slotProps={{
              popper: { container: host },
              listbox: { component: WarmListbox, sx: LISTBOX_SX },
              popupIndicator: { sx: INDICATOR_SX },
            }}
            sx={PICKER_SX}
          />
        </WarmListShown.Provider>
      )}
    </div>
  );
}

// memo() drops the type parameter; the cast gives it back.
export const RowPicker = memo(RowPickerOf) as typeof RowPickerOf;

/** An insured person's entry: name and plate. */
export function insuredEntry(row: CadastroRow<'segurados'>): readonly string[] {
  return [fieldText(row.nome), fieldText(row.placa)];
}
