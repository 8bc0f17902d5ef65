import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { TopBar } from './top-bar';

/** A page that shows only its title; used while a screen is being built. */
export function NamedScreen({ name }: { name: string }) {
  return (
    <>
      <TopBar title={name} />
      <Box sx={{ p: 3 }}>
        <Typography color="text.secondary">{name}</Typography>
      </Box>
    </>
  );
}
