import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { COLORS } from '../../core/theme';

/** A teal symbol on a tinted rounded square. */
export function IconSquare({ children, size = 44 }: { children: ReactNode; size?: number }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: 2.5,
        bgcolor: alpha(COLORS.teal, 0.1),
        color: COLORS.teal,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}

interface TappableRowProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  /** The symbol at the end; a chevron unless given. */
  trailing?: ReactNode;
  onClick: () => void;
  /** Smaller subtitle, as on the legal documents page. */
  dense?: boolean;
}

/**
 * A rounded, lightly bordered white box that reacts to a tap as a whole: the
 * symbol, the title over the subtitle, and a chevron at the end.
 */
export function TappableRow({ icon, title, subtitle, trailing, onClick, dense }: TappableRowProps) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: 2,
        mb: 1.5,
        textAlign: 'left',
        bgcolor: '#FFFFFF',
        border: `1px solid ${COLORS.fieldBorder}`,
        borderRadius: 3,
        '&:hover': { bgcolor: alpha(COLORS.teal, 0.04) },
        '&.Mui-focusVisible': { borderColor: COLORS.teal },
      }}
    >
      <IconSquare>{icon}</IconSquare>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 16, fontWeight: 600, color: COLORS.darkText }}>
          {title}
        </Typography>
        <Typography
          sx={{ fontSize: dense ? 12 : 14, color: COLORS.secondaryText, overflowWrap: 'anywhere' }}
        >
          {subtitle}
        </Typography>
      </Box>
      <Box aria-hidden sx={{ display: 'flex', color: COLORS.secondaryText }}>
        {trailing ?? <ChevronRightIcon />}
      </Box>
    </ButtonBase>
  );
}

/** The heading of a group of rows. */
export function GroupHeading({ children }: { children: ReactNode }) {
  return (
    <Typography
      component="h2"
      sx={{ fontSize: 16, fontWeight: 600, color: COLORS.darkText, mt: 3, mb: 1.5 }}
    >
      {children}
    </Typography>
  );
}
