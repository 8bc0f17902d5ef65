import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { COLORS } from '../core/theme';
import { StatusBadge } from './status-badge';

const GREY = '#757575';

interface UserCardProps {
  name: string;
  email: string;
  phone?: string;
  /** The badges at the right of the name, such as the status or the role. */
  badges: readonly { label: string; color: string }[];
  /** The letter in a circle before the name; none when absent. */
  initial?: string;
  /** Makes the head of the card one button that opens the user. */
  onOpen?: () => void;
  testId: string;
  /** What the card holds under its head (the administrator's controls). */
  children?: ReactNode;
}

/** A user in a staff console's list: name, e-mail and phone with the badges beside them. */
export function UserCard({
  name,
  email,
  phone,
  badges,
  initial,
  onOpen,
  testId,
  children,
}: UserCardProps) {
  const head = (
    <>
      {initial !== undefined && (
        <Avatar sx={{ bgcolor: `${COLORS.teal}26`, color: COLORS.teal, fontWeight: 700 }}>
          {initial}
        </Avatar>
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{name}</Typography>
        <Typography sx={{ color: GREY, fontSize: 14, overflowWrap: 'anywhere' }}>
          {email}
        </Typography>
        {phone !== undefined && phone !== '' && (
          <Typography sx={{ color: GREY, fontSize: 12 }}>{phone}</Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
        {badges.map((badge) => (
          <StatusBadge key={badge.label} label={badge.label} color={badge.color} />
        ))}
      </Box>
    </>
  );
  return (
    <Paper
      elevation={1}
      sx={{ borderRadius: 3, minWidth: 0, p: onOpen ? 0 : 2 }}
      data-testid={testId}
      aria-label={name}
    >
      {onOpen ? (
        <ButtonBase
          onClick={onOpen}
          sx={{
            width: '100%',
            p: 1.5,
            gap: 1.5,
            borderRadius: 3,
            justifyContent: 'flex-start',
            textAlign: 'left',
          }}
        >
          {head}
        </ButtonBase>
      ) : (
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>{head}</Box>
      )}
      {children}
    </Paper>
  );
}
