import { useCallback, useEffect, useMemo, type Dispatch } from 'react';
import type { SignerIdentity } from '../../../checklist_identity';
import type { ChecklistRepository } from '../../../data/checklist_repository';
import type { CadastroTable } from '../../../data/table_columns';
import type { OneAtATime } from '../../../navigation/one_at_a_time';
import type { NavigatorApi, ScreenHandle } from '../../../navigation/screen_context';
import { CadastroPage } from '../../cadastros/cadastro_page';
import type { AssistenciaAction } from './assistencia_state';

export interface FormRegistriesDeps {
  repository: ChecklistRepository;
  screen: ScreenHandle;
  navigator: NavigatorApi;
  opening: OneAtATime;
  dispatch: Dispatch<AssistenciaAction>;
  /** Who signs as the client in the form's latest state, taken before each read. */
  clientNow: () => SignerIdentity;
}

/**
 * The four registries the form's pickers offer: read when the form opens and again after each
 * registry page it opened closes. Gives the action that opens each registry's page.
 */
export function useFormRegistries({
  repository,
  screen,
  navigator,
  opening,
  dispatch,
  clientNow,
}: FormRegistriesDeps): Record<CadastroTable, () => void> {
  const load = useCallback(async () => {
    const clientBefore = clientNow();
    try {
      const seguradoras = await repository.list('seguradoras');
      const segurados = await repository.list('segurados');
      const prestadores = await repository.list('prestadores');
      const recebedores = await repository.list('recebedores');
      if (screen.isShown()) {
        dispatch({
          type: 'registriesLoaded',
          registries: { seguradoras, segurados, prestadores, recebedores },
          clientBefore,
        });
      }
    } catch {
      // The lists keep what they had.
    }
  }, [clientNow, dispatch, repository, screen]);

  useEffect(() => {
    void load();
  }, [load]);

  const openRegistry = useCallback(
    async (table: CadastroTable) => {
      if (opening.busy()) return;
      await opening.run(() => navigator.push(<CadastroPage table={table} />));
      if (screen.isShown()) await load();
    },
    [load, navigator, opening, screen],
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
