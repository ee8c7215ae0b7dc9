/*
 * Renders the vehicle checklist of the form: a fuel select, one checkbox per accessory and two
 * free-text fields. It keeps none of the values itself: they come in as props, and an edit goes
 * out through a callback for the owner to hand back as new props. The select and the checkboxes
 * are memoised apart from the text fields, so typing in a field re-renders neither as long as
 * their own props keep the same references.
 */
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { ACCESSORIES, FUEL_LEVELS, type AssistanceTextField, type FuelLevel } from '../../../checklist_identity';
import { useBackClosedSelect } from '../../../navigation/back_layer';
import { FieldInput, SectionHeading } from './assistencia_fields';

export interface ChecklistSectionProps {
  fuel: FuelLevel;
  /** The ticked accessories. */
  accessories: ReadonlySet<string>;
  avarias: string;
  observacoes: string;
  onFuel: (value: FuelLevel) => void;
  /**
   * `present` is the state the box has after the click, not a request to flip it.
   */
  onAccessory: (name: string, present: boolean) => void;
  onField: (key: AssistanceTextField, value: string) => void;
}

const FuelPicker = memo(function FuelPicker({ fuel, onFuel }: Pick<ChecklistSectionProps, 'fuel' | 'onFuel'>) {
  const list = useBackClosedSelect();
  return (
    <TextField
      select
      fullWidth
      margin="dense"
      label="Nível do combustível"
      value={fuel}
      onChange={(event) => onFuel(event.target.value as FuelLevel)}
      slotProps={{ select: list }}
    >
      {FUEL_LEVELS.map((level) => (
        <MenuItem key={level} value={level}>
          {level}
        </MenuItem>
      ))}
    </TextField>
  );
});

/**
 * `memo` compares the set by reference, so a tick shows only when the owner passes a new set;
 * changing the old one in place would leave the boxes as they were.
 */
const AccessoryChecks = memo(function AccessoryChecks({
  accessories,
  onAccessory,
}: Pick<ChecklistSectionProps, 'accessories' | 'onAccessory'>) {
  return ACCESSORIES.map((name) => (
    <FormControlLabel
      key={name}
      sx={{ display: 'flex' }}
      control={
        <Checkbox
          size="small"
          checked={accessories.has(name)}
          onChange={(event) => onAccessory(name, event.target.checked)}
        />
      }
      label={name}
    />
  ));
});

export const ChecklistSection = memo(function ChecklistSection({
  fuel,
  accessories,
  avarias,
  observacoes,
  onFuel,
  onAccessory,
  onField,
}: ChecklistSectionProps) {
  return (
    <>
      <SectionHeading>Checklist do veículo</SectionHeading>
      <FuelPicker fuel={fuel} onFuel={onFuel} />
      <Typography sx={{ mt: 1 }}>Acessórios presentes:</Typography>
      <AccessoryChecks accessories={accessories} onAccessory={onAccessory} />
      <FieldInput field="avarias" label="Avarias identificadas" lines={3} value={avarias} onField={onField} />
      <FieldInput field="observacoes" label="Observações" lines={3} value={observacoes} onField={onField} />
    </>
  );
});
