import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { JSX } from 'react';

/** The greeting shown at a start that restores no session. */
export function WelcomePage({ onStart }: { onStart: () => void }): JSX.Element {
  return (
    <Box sx={{ maxWidth: 440, mx: 'auto', p: 3, textAlign: 'center' }}>
      <Typography variant="h4" component="h1" sx={{ mb: 3 }}>
        Bem-vindo.
      </Typography>
      <Button variant="contained" fullWidth sx={{ minHeight: 48 }} onClick={onStart}>
        Começar
      </Button>
    </Box>
  );
}
