import Save from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useSessionActivity } from '../../auth/session_activity';
import {
  SignerIdentity,
  type AssistanceTextField,
  type CadastroRow,
  type FuelLevel,
  type SignerRole,
} from '../../checklist_identity';
import { errorText } from '../../error_text';
import { useBusyGuard } from '../../navigation/busy_guard';
import { useOneAtATime } from '../../navigation/one_at_a_time';
import { useNavigator, useScreen } from '../../navigation/screen_context';
import { useSnackbar } from '../../navigation/snackbar';
import type { Clock } from '../../platform/clock';
import { logger } from '../../platform/logger';
import { usePlatform } from '../../platform/platform_context';
import type { AnyCadastroRow, CadastroTable } from '../../data/table_columns';
import { useAppServices } from '../../services/app_services_context';
import { AddressField } from '../../widgets/address_field';
import { AddButton, FieldInput, RowPicker, SectionHeading, insuredEntry } from './form/assistencia_fields';
import {
  assistanceRowFor,
  assistenciaReducer,
  identity,
  missingPicks,
  missingRequired,
  type RequiredPick,
  SIGNER_INPUTS,
  type AssistenciaState,
  type SignerWithInputs,
} from './form/assistencia_state';
import { RowPickerWarmUp } from './form/row_picker';
import { DEFAULT_FORM_SCREENS, useMediaActions, type FormScreens } from './form/assistencia_media_actions';
import { ChecklistSection } from './form/checklist_section';
import { PhotoSection, type PhotoSectionProps } from './form/photo_section';
import { chooseFormStart, type FormStart } from './form/resume_draft';
import { SignatureCards } from './form/signature_cards';
import { NextStage, StagedForm } from './form/staged_sections';
import { useDraftKeeper } from './form/use_draft_keeper';
import { useFormRegistries } from './form/use_form_registries';
import { usePhotoRemoval } from './form/use_photo_removal';
import { ScreenTitleBar } from '../../navigation/screen_title_bar';

export interface AssistenciaPageProps {
  /** The markup and signature screens (loaded on first use). */
  screens?: FormScreens;
  clock?: Clock;
  newId?: () => string;
}

type SignerTable = 'prestadores' | 'recebedores';
const SIGNER_TABLES: Record<SignerWithInputs, SignerTable> = { Prestador: 'prestadores', Recebedor: 'recebedores' };

/** The form on which one new service call is recorded; it only ever inserts. */
export function AssistenciaPage({ newId = () => crypto.randomUUID(), ...props }: AssistenciaPageProps) {
  const screen = useScreen();
  const navigator = useNavigator();
  const { repository } = useAppServices();
  const [start, setStart] = useState<FormStart | null>(null);
  // Asked once per form, also when a development remount runs the effect again.
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    void chooseFormStart(repository, navigator, newId).then((chosen) => {
      if (!screen.isShown()) return;
      if (chosen === 'leave') screen.close();
      else setStart(chosen);
    });
  });
  if (start === null) return <TitleBar title={'Nova assistência'} />;
  return <AssistenciaForm {...props} start={start} />;
}

function AssistenciaForm({
  screens = DEFAULT_FORM_SCREENS,
  clock: givenClock,
  start,
}: Omit<AssistenciaPageProps, 'newId'> & { start: FormStart }) {
  const screen = useScreen();
  const navigator = useNavigator();
  const platform = usePlatform();
  const { repository, media, addressSearch, recorder } = useAppServices();
  const picker = platform.imagePicker;
  const clock = givenClock ?? platform.clock;
  const snackbar = useSnackbar();
  const activity = useSessionActivity();
  const [state, dispatch] = useReducer(assistenciaReducer, start.state);
  // The latest state for work that spans awaits (the client identity before a reload).
  const current = useRef<AssistenciaState>(state);
  useLayoutEffect(() => {
    current.current = state;
  });
  const { stored: draftStored, saving: draftSaving } = useDraftKeeper(state, {
    drafts: repository.drafts,
    clock,
    lifecycle: platform.lifecycle,
    screen,
    stored: start.stored,
  });
  const [missing, setMissing] = useState<ReadonlySet<AssistanceTextField>>(new Set());
  const [unpicked, setUnpicked] = useState<ReadonlySet<RequiredPick>>(new Set());
  // A picker's message goes with its choice, as an input's goes with its text.
  const picked = useCallback(
    (pick: RequiredPick) => setUnpicked((shown) => (shown.has(pick) ? without(shown, pick) : shown)),
    [],
  );
  // Raised by each save refused for blank inputs: the first of them is then brought to the user.
  const [refusals, setRefusals] = useState(0);
  const formElement = useRef<HTMLFormElement | null>(null);
  useEffect(() => {
    if (refusals > 0) showFirstInvalid(formElement.current);
  }, [refusals]);
  // Read synchronously beside the rendered flag: a second tap in the same frame must see the first.
  const { busy: saving, running: savingNow, hold: holdSave } = useBusyGuard(() => screen.isShown());
  // What opens over the form (registry, signature and markup pages, the photo chooser) opens once per tap.
  const opening = useOneAtATime();
  const showMessage = useCallback((text: string) => snackbar.show(text), [snackbar]);
  // Read only when a photo asks for a position, after the crew member allowed it.
  const geolocation = useCallback(() => platform.geolocation, [platform]);
  const { photoBusy, photoBusyNow, photo, markPhoto, sign } = useMediaActions({
    screen,
    navigator,
    activity,
    showMessage,
    media,
    picker,
    dispatch,
    current,
    savingNow,
    opening,
    screens,
    geolocation,
    consent: repository,
    clock,
  });

  const setField = useCallback(
    (key: AssistanceTextField, value: string) => {
      activity.notify();
      dispatch({ type: 'field', key, value });
      // A message goes as soon as its input is filled; the others wait for the next attempt.
      if (value.trim() !== '') setMissing((shown) => (shown.has(key) ? without(shown, key) : shown));
    },
    [activity],
  );

  // The handlers below stay the same for the life of the form, so the memoised sections
  // redraw only when a value of their own changes, not on every key typed elsewhere.
  const setOrigin = useCallback((value: string) => setField('origem', value), [setField]);
  const setDestination = useCallback((value: string) => setField('destino', value), [setField]);
  const chooseInsurer = useCallback(
    (id: number) => {
      picked('insurer');
      dispatch({ type: 'insurer', id });
    },
    [picked],
  );
  const chooseInsured = useCallback(
    (id: number) => {
      picked('insured');
      dispatch({ type: 'insured', id });
    },
    [picked],
  );
  const chooseSigner = useCallback(
    (role: SignerWithInputs, row: CadastroRow<SignerTable>) => dispatch({ type: 'signerChosen', role, row }),
    [],
  );
  const clientNow = useCallback(() => identity(current.current, 'Cliente'), []);
  const chooseCreated = useCallback(
    (table: CadastroTable, row: AnyCadastroRow) => {
      if (table === 'seguradoras') chooseInsurer(row.id);
      else if (table === 'segurados') chooseInsured(row.id);
      else chooseSigner(table === 'prestadores' ? 'Prestador' : 'Recebedor', row as CadastroRow<SignerTable>);
    },
    [chooseInsurer, chooseInsured, chooseSigner],
  );
  const openers = useFormRegistries({ repository, screen, navigator, opening, dispatch, clientNow, chooseCreated });
  const setFuel = useCallback((value: FuelLevel) => dispatch({ type: 'fuel', value }), []);
  const setAccessory = useCallback(
    (name: string, present: boolean) => dispatch({ type: 'accessory', name, present }),
    [],
  );
  const takePhoto = useCallback<PhotoSectionProps['onPhoto']>((source, label) => void photo(source, label), [photo]);
  // Drawn with the page it opens: the photo buttons it disables are hidden by that page in the same
  // frame, instead of each being redrawn, and animated, on the tap.
  const markUp = useCallback((label: string) => startTransition(() => void markPhoto(label)), [markPhoto]);
  const stateNow = useCallback(() => current.current, []);
  const removePhoto = usePhotoRemoval({ stateNow, dispatch, snackbar, screen });
  const addPosition = useCallback(() => dispatch({ type: 'addPosition' }), []);
  const signFor = useCallback((role: SignerRole) => void sign(role), [sign]);

  const client = useSignerIdentity(state, 'Cliente');
  const provider = useSignerIdentity(state, 'Prestador');
  const receiver = useSignerIdentity(state, 'Recebedor');
  const identityOf = useCallback(
    (role: SignerRole) => (role === 'Cliente' ? client : role === 'Prestador' ? provider : receiver),
    [client, provider, receiver],
  );

  const save = useCallback(async () => {
    if (savingNow() || photoBusyNow()) return;
    // The state of the last render: what the user saw when tapping.
    const form = current.current;
    const blank = missingRequired(form);
    // The same marks keep the same set: a tap on a complete form must not redraw all of it.
    setMissing((shown) => sameItems(shown, blank));
    // The pickers are checked only once the inputs are filled, so their marks wait until then.
    const unchosen = blank.size > 0 ? new Set<RequiredPick>() : missingPicks(form);
    setUnpicked((shown) => sameItems(shown, unchosen));
    if (blank.size > 0) {
      setRefusals((count) => count + 1);
      return;
    }
    if (unchosen.size > 0) {
      snackbar.show('Selecione a seguradora e o segurado.');
      setRefusals((count) => count + 1);
      return;
    }
    const release = holdSave();
    if (release === null) return;
    // The save removes the draft with the record it became, in one transaction.
    const draft = draftSaving();
    try {
      await recorder.save(assistanceRowFor(form, clock.now()), [...form.evidence.values()]);
      draft.saved();
      if (screen.isShown()) screen.close();
    } catch (error) {
      draft.failed();
      logger.warn('The assistance was not saved', error);
      if (screen.isShown()) snackbar.show(`Erro ao salvar: ${errorText(error)}`);
    } finally {
      release();
    }
  }, [clock, draftSaving, holdSave, photoBusyNow, recorder, savingNow, screen, snackbar]);
  const onSave = useCallback(() => void save(), [save]);

  const field = (key: AssistanceTextField, label: string): ReactNode => (
    <FieldInput field={key} label={label} value={state.fields[key]} error={missing.has(key)} onField={setField} />
  );

  const signerCadastro = (role: SignerWithInputs): ReactNode => {
    const table = SIGNER_TABLES[role];
    return (
      <>
        <SignerPicker
          role={role}
          rows={state.registries[table]}
          chosen={state.signerPicks[role]}
          onChosen={chooseSigner}
        />
        <AddButton onClick={openers[table]}>{`Cadastrar ${role.toLowerCase()}`}</AddButton>
      </>
    );
  };

  return (
    <Box sx={{ minHeight: '100%' }} data-draft={draftStored ? 'stored' : 'pending'}>
      <TitleBar title={'Nova assistência'} />
      <StagedForm ref={formElement} noValidate onSubmit={(event) => event.preventDefault()} sx={FORM_SX}>
        <SectionHeading>Dados da assistência</SectionHeading>
        <RowPicker
          label="Seguradora"
          rows={state.registries.seguradoras}
          value={state.insurerId}
          error={unpicked.has('insurer')}
          onChoose={chooseInsurer}
        />
        <AddButton onClick={openers.seguradoras}>Cadastrar seguradora</AddButton>
        <RowPicker
          label="Segurado / veículo"
          rows={state.registries.segurados}
          value={state.insuredId}
          describe={insuredEntry}
          error={unpicked.has('insured')}
          onChoose={chooseInsured}
        />
        <AddButton onClick={openers.segurados}>Cadastrar segurado</AddButton>
        {field('numero', 'Número da assistência')}
        {field('servico', 'Tipo de serviço (ex.: reboque leve)')}
        <NextStage />
        {signerCadastro('Prestador')}
        {field(SIGNER_INPUTS.Prestador.name, 'Nome do prestador')}
        {field(SIGNER_INPUTS.Prestador.document, 'Documento do prestador (CPF / RG)')}
        {signerCadastro('Recebedor')}
        {field(SIGNER_INPUTS.Recebedor.name, 'Nome do recebedor')}
        {field(SIGNER_INPUTS.Recebedor.document, 'Documento do recebedor (CPF / RG)')}
        {field('viatura', 'Placa da viatura')}
        <AddressInput
          label="Origem"
          value={state.fields.origem}
          onChange={setOrigin}
          search={addressSearch}
          clock={clock}
        />
        <AddressInput
          label="Destino"
          value={state.fields.destino}
          onChange={setDestination}
          search={addressSearch}
          clock={clock}
        />
        <NextStage />
        <ChecklistSection
          fuel={state.fuel}
          accessories={state.accessories}
          avarias={state.fields.avarias}
          observacoes={state.fields.observacoes}
          onFuel={setFuel}
          onAccessory={setAccessory}
          onField={setField}
        />
        <NextStage />
        <PhotoSection
          positions={state.positions}
          photos={state.photos}
          evidence={state.evidence}
          photoBusy={photoBusy}
          saving={saving}
          onPhoto={takePhoto}
          onMark={markUp}
          onRemove={removePhoto}
          onAddPosition={addPosition}
        />
        <SignatureCards
          signatures={state.signatures}
          withdrawn={state.withdrawn}
          identityOf={identityOf}
          onSign={signFor}
        />
        <SaveButton saving={saving} onSave={onSave} />
        <NextStage />
        <NextTapsReady preload={screens.preload} />
      </StagedForm>
    </Box>
  );
}

/**
 * The title is constant, so the bar is not drawn again with each keystroke in the form.
 */
const TitleBar = memo(ScreenTitleBar);

const FORM_SX = {
  p: 2,
  display: 'flex',
  flexDirection: 'column',
  // A control that a save or a photo holds back is greyed at once: a fade would draw the page
  // again frame after frame while the save waits for those frames.
  '& .Mui-disabled, & .Mui-disabled *': { transition: 'none' },
} as const;

/**
 * Drawn last, once the whole form is on the screen: gets ready, in that spare time, what the
 * next taps open (the pickers' list, the markup and signature pages), so the taps do not wait for it.
 */
function NextTapsReady({ preload }: { preload: () => void }) {
  useEffect(() => preload(), [preload]);
  return <RowPickerWarmUp />;
}

function sameItems<T>(shown: ReadonlySet<T>, next: ReadonlySet<T>): ReadonlySet<T> {
  return shown.size === next.size && [...next].every((item) => shown.has(item)) ? shown : next;
}

/**
 * Copies before deleting, because the given set is React state: changing it in place would keep
 * the same reference and no redraw would follow.
 */
function without<T>(items: ReadonlySet<T>, item: T): ReadonlySet<T> {
  const rest = new Set(items);
  rest.delete(item);
  return rest;
}

/** Scrolls the first input showing a message to the middle of the screen, with its label and message, and focuses it. */
function showFirstInvalid(form: HTMLFormElement | null): void {
  // querySelector answers in document order, so this is the topmost such input, whatever the order
  // of the set of blanks.
  const input = form?.querySelector<HTMLElement>('[aria-invalid="true"]');
  if (input === null || input === undefined) return;
  // Focus would otherwise scroll by itself, often just far enough to show the input's edge; the
  // next line does the scrolling instead.
  input.focus({ preventScroll: true });
  (input.closest('.MuiFormControl-root') ?? input).scrollIntoView({ block: 'center' });
}
/**
 * With a stable search client and handlers, an address input redraws only when its own text
 * changes.
 */
const AddressInput = memo(AddressField);

/** `identity(state, role)`, kept as the same object while the name and the document stay the same. */
function useSignerIdentity(state: AssistenciaState, role: SignerRole): SignerIdentity {
  // Taking the strings out lets the memo compare by value, whichever object identity returns.
  const { name, document } = identity(state, role);
  return useMemo(() => new SignerIdentity(role, name, document), [role, name, document]);
}

/**
 * The disabled state and the changed label are what the user sees; the guard against a second
 * insert is the ref checked in save.
 */
const SaveButton = memo(function SaveButton({ saving, onSave }: { saving: boolean; onSave: () => void }) {
  return (
    <Button
      variant="contained"
      size="large"
      startIcon={<Save />}
      disabled={saving}
      onClick={onSave}
      sx={{ mt: 3, mb: 4 }}
    >
      {saving ? 'Salvando...' : 'Salvar assistência'}
    </Button>
  );
});

/** The provider or receiver registry picker: starts empty and is not tied to the inputs below it. */
const SignerPicker = memo(function SignerPicker({
  role,
  rows,
  chosen,
  onChosen,
}: {
  role: SignerWithInputs;
  rows: readonly CadastroRow<SignerTable>[];
  chosen: number | null;
  onChosen: (role: SignerWithInputs, row: CadastroRow<SignerTable>) => void;
}) {
  return (
    <RowPicker
      label={`${role} cadastrado`}
      rows={rows}
      value={chosen}
      onChoose={(id) => {
        const row = rows.find((candidate) => candidate.id === id);
        if (row !== undefined) onChosen(role, row);
      }}
    />
  );
});
