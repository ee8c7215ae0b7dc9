/*
 * Draws the vehicle checklist part of the assistance form as controlled inputs: what they show
 * comes from the state passed in, and each change goes out through a callback. It holds no state
 * of its own, so an edit becomes visible only after the parent passes a new state back.
 */
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ACCESSORIES, FUEL_LEVELS, type FuelLevel } from '../../checklist_identity';
import { FormField, SectionHeading } from './assistencia_fields';
import type { AssistenciaState } from './assistencia_state';

export interface ChecklistSectionProps {
  state: AssistenciaState;
  /**
   * The select's event value is cast to this type without a check, which holds because the menu
   * entries come from FUEL_LEVELS.
   */
  onFuel: (value: FuelLevel) => void;
  /**
   * `present` is the checkbox's new state, not a request to toggle, so applying the same call
   * twice should leave the same set.
   */
  onAccessory: (name: string, present: boolean) => void;
  /**
   * Only the two text fields drawn here can be named.
   */
  onField: (key: 'avarias' | 'observacoes', value: string) => void;
}

export function ChecklistSection({ state, onFuel, onAccessory, onField }: ChecklistSectionProps) {
  return (
    <>
      <SectionHeading>Checklist do veículo</SectionHeading>
      <TextField
        select
        fullWidth
        margin="dense"
        label="Nível do combustível"
        value={state.fuel}
        onChange={(event) => onFuel(event.target.value as FuelLevel)}
      >
        {FUEL_LEVELS.map((level) => (
          <MenuItem key={level} value={level}>
            {level}
          </MenuItem>
        ))}
      </TextField>
      <Typography sx={{ mt: 1 }}>Acessórios presentes:</Typography>
      {ACCESSORIES.map((name) => (
        <FormControlLabel
          key={name}
          sx={{ display: 'flex', my: -0.5 }}
          control={
            <Checkbox size="small" checked={state.accessories.has(name)} onChange={(event) => onAccessory(name, event.target.checked)} />
          }
          label={name}
        />
      ))}
      <FormField label="Avarias identificadas" lines={3} value={state.fields.avarias} onChange={(v) => onField('avarias', v)} />
      <FormField label="Observações" lines={3} value={state.fields.observacoes} onChange={(v) => onField('observacoes', v)} />
    </>
  );
}
