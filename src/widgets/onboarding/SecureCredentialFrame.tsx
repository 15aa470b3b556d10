/*
 * Lays out a page as a column: a flat white bar with the diagonal header tinted in the theme's
 * primary colour, then the caller's children in a padded box that takes the remaining height. It
 * keeps no state, so input values and their checks stay with the calling page.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { DiagonalBottomAppBar } from '../custom';

/** The frame of the sign-up pages that take credentials: the diagonal header, then a scrolling body. */
export function SecureCredentialFrame({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#FFFFFF' }}>
        <DiagonalBottomAppBar
          preferredSize={{ width: Infinity, height: 120 }}
          title="Secure Credential Input"
          imageColor={theme.palette.primary.main}
          bandColor="#FFFFFF"
          showLogo={false}
        />
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 3, pt: 2, pb: 4 }}>{children}</Box>
    </Box>
  );
}
