import { useCallback, useEffect, useMemo, type Dispatch } from 'react';
import type { SignerIdentity } from '../../../checklist_identity';
import type { ChecklistRepository } from '../../../data/checklist_repository';
import type { AnyCadastroRow, CadastroTable } from '../../../data/table_columns';
import type { OneAtATime } from '../../../navigation/one_at_a_time';
import type { NavigatorApi, ScreenHandle } from '../../../navigation/screen_context';
import { CadastroPage } from '../../cadastros/cadastro_page';
import type { AssistenciaAction, Registries } from './assistencia_state';

export interface FormRegistriesDeps {
  repository: ChecklistRepository;
  screen: ScreenHandle;
  navigator: NavigatorApi;
  opening: OneAtATime;
  dispatch: Dispatch<AssistenciaAction>;
  /** Who signs as the client in the form's latest state, taken before each read. */
  clientNow: () => SignerIdentity;
  /** Chooses a row added on a registry page the form opened, once the lists hold it. */
  chooseCreated: (table: CadastroTable, row: AnyCadastroRow) => void;
}

/**
 * The four registries the form's pickers offer: read when the form opens and again after each
 * registry page it opened closes; a row added there is then chosen, since that is what it was
 * added for. Gives the action that opens each registry's page.
 */
export function useFormRegistries({
  repository,
  screen,
  navigator,
  opening,
  dispatch,
  clientNow,
  chooseCreated,
}: FormRegistriesDeps): Record<CadastroTable, () => void> {
  const load = useCallback(async (): Promise<Registries | null> => {
    const clientBefore = clientNow();
    try {
      const seguradoras = await repository.list('seguradoras');
      const segurados = await repository.list('segurados');
      const prestadores = await repository.list('prestadores');
      const recebedores = await repository.list('recebedores');
      if (!screen.isShown()) return null;
      const registries = { seguradoras, segurados, prestadores, recebedores };
      dispatch({ type: 'registriesLoaded', registries, clientBefore });
      return registries;
    } catch {
      // The lists keep what they had.
      return null;
    }
  }, [clientNow, dispatch, repository, screen]);

  useEffect(() => {
    void load();
  }, [load]);

  const openRegistry = useCallback(
    async (table: CadastroTable) => {
      if (opening.busy()) return;
      let created: number | null = null;
      const onCreated = (id: number) => (created = id);
      await opening.run(() => navigator.push(<CadastroPage table={table} onCreated={onCreated} />));
      if (!screen.isShown()) return;
      const loaded = await load();
      // The latest row added, if several were.
      const row = loaded?.[table].find((candidate) => candidate.id === created);
      if (row !== undefined && screen.isShown()) chooseCreated(table, row);
    },
    [chooseCreated, load, navigator, opening, screen],
  );

  return useMemo(
    () => ({
      seguradoras: () => void openRegistry('seguradoras'),
      segurados: () => void openRegistry('segurados'),
      prestadores: () => void openRegistry('prestadores'),
      recebedores: () => void openRegistry('recebedores'),
    }),
    [openRegistry],
  );
}
