/*
 * The yardstick of the documents benchmark: a minimal React + MUI page (one
 * field, one button), built and served the way the app is, whose heap and
 * idle CPU the dashboard is compared with.
 */
import { createRoot } from 'react-dom/client';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';

createRoot(document.getElementById('root')!).render(
  <main style={{ padding: 16, display: 'grid', gap: 16 }}>
    <TextField label="Поле" />
    <Button variant="contained">Кнопка</Button>
  </main>,
);
