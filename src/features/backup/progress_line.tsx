import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';

/** A determinate bar with its percentage written beside it. */
export function ProgressLine({ label, fraction }: { label: string; fraction: number }) {
  const percent = Math.floor(Math.min(1, Math.max(0, fraction)) * 100);
  return (
    <Box>
      <Typography variant="body2" sx={{ mb: 1 }}>
        {`${label} ${percent}%`}
      </Typography>
      <LinearProgress variant="determinate" value={percent} aria-label={label} />
    </Box>
  );
}

/** Progress as a whole percent, so a screen redraws a hundred times at most. */
export function wholePercent(fraction: number): number {
  return Math.floor(Math.min(1, Math.max(0, fraction)) * 100) / 100;
}
