import Save from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { useSessionActivity } from '../../auth/session_activity';
import type { AssistanceTextField } from '../../checklist_identity';
import type { ChecklistRepository } from '../../data/checklist_repository';
import type { MediaStorage } from '../../data/media_storage';
import type { CadastroTable } from '../../data/table_columns';
import { errorText } from '../../error_text';
import { useNavigator, useScreen } from '../../navigation/screen_context';
import { useSnackbar } from '../../navigation/snackbar';
import type { Clock } from '../../platform/clock';
import { usePlatform } from '../../platform/platform_context';
import { AddressSearch } from '../../services/address_search';
import { AddressField } from '../../widgets/address_field';
import { CadastroPage } from '../cadastros/cadastro_page';
import { AddButton, FormField, RowPicker, SectionHeading, insuredEntry } from './assistencia_fields';
import {
  assistanceRowFor,
  assistenciaReducer,
  identity,
  missingRequired,
  newAssistenciaState,
  SIGNER_INPUTS,
  type AssistenciaState,
  type SignerWithInputs,
} from './assistencia_state';
import { DEFAULT_FORM_SCREENS, useMediaActions, type FormScreens } from './assistencia_media_actions';
import { ChecklistSection } from './checklist_section';
import { PhotoSection } from './photo_section';
import { SignatureCards } from './signature_cards';
import { ScreenTitleBar } from '../../navigation/screen_title_bar';

export interface AssistenciaPageProps {
  repository: ChecklistRepository;
  media: MediaStorage;
  /** The markup and signature screens (loaded on first use). */
  screens?: FormScreens;
  /** The suggestions service of the two address inputs; the Photon client of the build settings over the platform's HTTP unless given. */
  addressSearch?: Pick<AddressSearch, 'search'>;
  clock?: Clock;
  newId?: () => string;
}

const SIGNER_TABLES: Record<SignerWithInputs, CadastroTable> = { Prestador: 'prestadores', Recebedor: 'recebedores' };

/** The form on which one new service call is recorded; it only ever inserts. */
export function AssistenciaPage({
  repository,
  media,
  screens = DEFAULT_FORM_SCREENS,
  addressSearch: givenSearch,
  clock: givenClock,
  newId = () => crypto.randomUUID(),
}: AssistenciaPageProps) {
  const screen = useScreen();
  const navigator = useNavigator();
  const platform = usePlatform();
  const picker = platform.imagePicker;
  const clock = givenClock ?? platform.clock;
  // The client keeps nothing between queries; one per form is plenty.
  const [addressSearch] = useState(() => givenSearch ?? new AddressSearch({ http: platform.http, clock: platform.clock }));
  const snackbar = useSnackbar();
  const activity = useSessionActivity();
  const [state, dispatch] = useReducer(assistenciaReducer, undefined, () => newAssistenciaState(newId()));
  // The latest state for work that spans awaits (the client identity before a reload).
  const current = useRef<AssistenciaState>(state);
  useLayoutEffect(() => {
    current.current = state;
  });
  const [saving, setSaving] = useState(false);
  const [missing, setMissing] = useState<ReadonlySet<AssistanceTextField>>(new Set());
  // Read synchronously beside the rendered flag: a second tap in the same frame must see the first.
  const savingNow = useRef(false);
  const { photoBusy, photoBusyNow, photo, markPhoto, sign } = useMediaActions({
    screen,
    navigator,
    activity,
    showMessage: (text) => snackbar.show(text),
    media,
    picker,
    dispatch,
    current,
    savingNow,
    screens,
  });

  const load = useCallback(async () => {
    const clientBefore = identity(current.current, 'Cliente');
    try {
      const seguradoras = await repository.list('seguradoras');
      const segurados = await repository.list('segurados');
      const prestadores = await repository.list('prestadores');
      const recebedores = await repository.list('recebedores');
      if (screen.isShown()) {
        dispatch({ type: 'registriesLoaded', registries: { seguradoras, segurados, prestadores, recebedores }, clientBefore });
      }
    } catch {
      // The lists keep what they had.
    }
  }, [repository, screen]);

  useEffect(() => {
    void load();
  }, [load]);

  const openRegistry = async (table: CadastroTable) => {
    await navigator.push(<CadastroPage table={table} repository={repository} />);
    if (screen.isShown()) await load();
  };

  const setField = (key: AssistanceTextField, value: string) => {
    activity.notify();
    dispatch({ type: 'field', key, value });
  };

  const save = async () => {
    if (savingNow.current || photoBusyNow.current) return;
    const form = state;
    const blank = missingRequired(form);
    setMissing(blank);
    if (blank.size > 0) return;
    if (form.insurerId === null || form.insuredId === null) {
      snackbar.show('Selecione a seguradora e o segurado.');
      return;
    }
    savingNow.current = true;
    setSaving(true);
    try {
      await repository.saveAssistance(assistanceRowFor(form, clock.now()));
      if (screen.isShown()) screen.close();
    } catch (error) {
      if (screen.isShown()) snackbar.show(`Erro ao salvar: ${errorText(error)}`);
    } finally {
      savingNow.current = false;
      if (screen.isShown()) setSaving(false);
    }
  };

  const field = (key: AssistanceTextField, label: string, lines = 1): ReactNode => (
    <FormField label={label} value={state.fields[key]} lines={lines} error={missing.has(key)} onChange={(value) => setField(key, value)} />
  );

  const signerCadastro = (role: SignerWithInputs): ReactNode => {
    const table = SIGNER_TABLES[role];
    const rows = state.registries[table];
    return (
      <>
        <SignerPicker
          label={`${role} cadastrado`}
          rows={rows}
          onChoose={(id) => {
            const row = rows.find((candidate) => candidate['id'] === id);
            if (row !== undefined) dispatch({ type: 'signerChosen', role, row });
          }}
        />
        <AddButton onClick={() => void openRegistry(table)}>{`Cadastrar ${role.toLowerCase()}`}</AddButton>
      </>
    );
  };

  return (
    <Box sx={{ minHeight: '100%' }}>
      <ScreenTitleBar title={'Nova assistência'} />
      <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ p: 2, display: 'flex', flexDirection: 'column' }}>
        <SectionHeading>Dados da assistência</SectionHeading>
        <RowPicker
          label="Seguradora"
          rows={state.registries.seguradoras}
          value={state.insurerId}
          onChoose={(id) => dispatch({ type: 'insurer', id })}
        />
        <AddButton onClick={() => void openRegistry('seguradoras')}>Cadastrar seguradora</AddButton>
        <RowPicker
          label="Segurado / veículo"
          rows={state.registries.segurados}
          value={state.insuredId}
          describe={insuredEntry}
          onChoose={(id) => dispatch({ type: 'insured', id })}
        />
        <AddButton onClick={() => void openRegistry('segurados')}>Cadastrar segurado</AddButton>
        {field('numero', 'Número da assistência')}
        {field('servico', 'Tipo de serviço (ex.: reboque leve)')}
        {signerCadastro('Prestador')}
        {field(SIGNER_INPUTS.Prestador.name, 'Nome do prestador')}
        {field(SIGNER_INPUTS.Prestador.document, 'Documento do prestador (CPF / RG)')}
        {signerCadastro('Recebedor')}
        {field(SIGNER_INPUTS.Recebedor.name, 'Nome do recebedor')}
        {field(SIGNER_INPUTS.Recebedor.document, 'Documento do recebedor (CPF / RG)')}
        {field('viatura', 'Placa da viatura')}
        <AddressField label="Origem" value={state.fields.origem} onChange={(value) => setField('origem', value)} search={addressSearch} />
        <AddressField label="Destino" value={state.fields.destino} onChange={(value) => setField('destino', value)} search={addressSearch} />
        <ChecklistSection
          state={state}
          onFuel={(value) => dispatch({ type: 'fuel', value })}
          onAccessory={(name, present) => dispatch({ type: 'accessory', name, present })}
          onField={setField}
        />
        <PhotoSection
          positions={state.positions}
          photos={state.photos}
          photoBusy={photoBusy}
          saving={saving}
          onPhoto={(source, label) => void photo(source, label)}
          onMark={(label) => void markPhoto(label)}
          onRemove={(label) => dispatch({ type: 'removePhoto', label })}
          onAddPosition={() => dispatch({ type: 'addPosition' })}
        />
        <SignatureCards
          signatures={state.signatures}
          identityOf={(role) => identity(state, role)}
          onSign={(role) => void sign(role)}
        />
        <Button
          variant="contained"
          size="large"
          startIcon={<Save />}
          disabled={saving}
          onClick={() => void save()}
          sx={{ mt: 3, mb: 4 }}
        >
          {saving ? 'Salvando...' : 'Salvar assistência'}
        </Button>
      </Box>
    </Box>
  );
}

/** The provider or receiver registry picker: starts empty and is not tied to the inputs below it. */
function SignerPicker({ label, rows, onChoose }: { label: string; rows: AssistenciaState['registries']['prestadores']; onChoose: (id: number) => void }) {
  const [chosen, setChosen] = useState<number | null>(null);
  return (
    <RowPicker
      label={label}
      rows={rows}
      value={chosen}
      onChoose={(id) => {
        setChosen(id);
        onChoose(id);
      }}
    />
  );
}
