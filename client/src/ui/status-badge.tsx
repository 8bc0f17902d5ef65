import Box from '@mui/material/Box';

interface StatusBadgeProps {
  label: string;
  color: string;
}

/** A small rounded label in a pale tint of its colour, such as "Закрыт". */
export function StatusBadge({ label, color }: StatusBadgeProps) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 1.25,
        py: 0.5,
        borderRadius: 2,
        fontSize: 12,
        fontWeight: 600,
        color,
        bgcolor: `${color}1F`,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
}
