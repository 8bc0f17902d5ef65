// The yardstick of the Lighthouse benchmark: the least a React + MUI page can
// be (one field, one button), built and served as the app is.
import { Button, CssBaseline, Stack, TextField } from '@mui/material';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <>
    <CssBaseline />
    <Stack component="main" spacing={2} sx={{ p: 3, maxWidth: 400 }}>
      <TextField label="Email" fullWidth />
      <Button variant="contained">Войти</Button>
    </Stack>
  </>,
);
