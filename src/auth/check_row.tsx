/*
 * Renders a labelled check box that keeps no state of its own. The parent holds the value: a click
 * only reports the wanted state through onChange, and the tick changes once the parent passes it
 * back as checked.
 */
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { useId } from 'react';

export interface CheckRowProps {
  title: string;
  subtitle: string;
  checked: boolean;
  disabled: boolean;
  onChange: (checked: boolean) => void;
}

/** A check box in front of a title and a subtitle; the whole row toggles it, and it is named by the title. */
export function CheckRow({ title, subtitle, checked, disabled, onChange }: CheckRowProps) {
  // Generated ids stay distinct when several rows share a page. The input points to them, so the
  // subtitle serves as its description and not as part of its name.
  const titleId = useId();
  const subtitleId = useId();
  return (
    <FormControlLabel
      disabled={disabled}
      sx={{ alignItems: 'flex-start', mx: 0, gap: 0.5 }}
      control={
        <Checkbox
          checked={checked}
          onChange={(event) => onChange(event.target.checked)}
          sx={{ p: 1.5, mt: -0.5 }}
          slotProps={{ input: { 'aria-labelledby': titleId, 'aria-describedby': subtitleId } }}
        />
      }
      label={
        <Box sx={{ pt: 0.5 }}>
          <Typography id={titleId}>{title}</Typography>
          <Typography id={subtitleId} variant="body2" color="text.secondary">
            {subtitle}
          </Typography>
        </Box>
      }
    />
  );
}
