// The cold-start baseline: a bare React page with the MUI theme, a baseline style and one button,
// for scripts/measure-start.ts to set the application's start against.
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';

export default function mount(root: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    createRoot(root).render(
      <ThemeProvider theme={createTheme()}>
        <CssBaseline />
        <Button variant="contained" ref={() => resolve()}>
          Baseline
        </Button>
      </ThemeProvider>,
    );
  });
}
