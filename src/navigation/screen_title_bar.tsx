import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useScreen } from './screen_context';

export interface ScreenTitleBarProps {
  title: ReactNode;
  /** Buttons at the end of the bar (the theme keeps them clear of the notification bell). */
  actions?: ReactNode;
  /** Sticky bars stay on top of a scrolling screen; static ones sit in a column layout. */
  position?: 'sticky' | 'static';
}

/** The title bar of a pushed screen: a back arrow that closes it as the back action would, and the title. */
export function ScreenTitleBar({ title, actions, position = 'sticky' }: ScreenTitleBarProps) {
  const screen = useScreen();
  return (
    <AppBar position={position}>
      <Toolbar>
        <IconButton edge="start" aria-label="Voltar" onClick={() => screen.close()}>
          <ArrowBack />
        </IconButton>
        <Typography
          variant="h6"
          component="h1"
          // A title as long as a typed number may be wraps to two lines at most, so the bar never covers the screen.
          sx={{
            flex: 1,
            minWidth: 0,
            ml: 1,
            overflow: 'hidden',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
          }}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
