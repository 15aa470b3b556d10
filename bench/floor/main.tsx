// The cold-start floor of `npm run bench:app`: a plain login-like React + MUI page (an app bar,
// two text fields and a button) in the application's fonts, built and served on its own, with
// nothing of the client.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import '../../src/themes/fonts/work-sans.css';

const theme = createTheme({ typography: { fontFamily: '"Work Sans", sans-serif' } });

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <Box
      data-testid="floor-page"
      sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}
    >
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <Typography variant="h6">Welcome</Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ px: 3, pt: 2 }}>
        <TextField label="Username" variant="standard" fullWidth margin="normal" />
        <TextField label="Password" type="password" variant="standard" fullWidth margin="normal" />
        <Button variant="contained" fullWidth sx={{ mt: 3 }}>
          LOGIN
        </Button>
      </Box>
    </Box>
  </ThemeProvider>,
);
