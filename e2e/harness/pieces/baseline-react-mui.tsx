// The floors of the app bench (scripts/bench-app.ts), bare React pages with the MUI theme and a
// baseline style: by default one MUI text field and a button; with
// `?fields=40`, 40 MUI text fields that each keep their own state, the typing floor.
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

function OwnStateField({ label }: { label: string }) {
  const [value, setValue] = useState('');
  return (
    <TextField
      label={label}
      variant="standard"
      fullWidth
      value={value}
      onChange={(event) => setValue(event.target.value)}
    />
  );
}

export default function mount(root: HTMLElement): Promise<void> {
  const count = Number(new URLSearchParams(location.search).get('fields') ?? 1);
  return new Promise((resolve) => {
    createRoot(root).render(
      <ThemeProvider theme={createTheme()}>
        <CssBaseline />
        <Stack spacing={2} sx={{ p: 2 }}>
          {Array.from({ length: count }, (_, i) => (
            <OwnStateField key={i} label={`Field ${i + 1}`} />
          ))}
          <Button variant="contained" ref={() => resolve()}>
            Baseline
          </Button>
        </Stack>
      </ThemeProvider>,
    );
  });
}
