/** The frame the FAQ and contact pages share: the app bar with its two lines, the band and logo. */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, type ReactNode } from 'react';
import { sendPlatformMessageNoResponse } from '../../helpers/generalUtils';
import { useBuildCount } from '../../helpers/useBuildCount';
import { useBuildContext } from '../../platform/navigator';
import { BackButton, Assets, HeaderPicture, ReverseDiagonallyCutColoredImage } from '../custom';

/**
 * The content layer lies over the band: a 20px top margin plus the 50px logo ends at 20 + 50 = 70,
 * the height given to the picture. Change the two heights and the logo's margin together, or the
 * logo no longer ends level with it.
 */
const BAND_HEIGHT = 70;
const LOGO_HEIGHT = 50;

/** Every build tells the host the customer is active and counts one success. */
export function useAboutPageBuild(): void {
  // Having no dependency list makes this effect run after every committed render; an empty list
  // would send the message only at mount. aboutScreens.test.tsx expects as many messages as
  // counted successes.
  useEffect(() => {
    sendPlatformMessageNoResponse('resetIdlityTimer', {});
  });
  useBuildCount();
}

/**
 * The band is positioned absolutely and takes up no room, so the content, placed after it, starts
 * at the same top edge and paints over it. `minHeight: 0` lets the flex children shrink below
 * their content, so long content scrolls inside `main` while the app bar and logo stay put. The
 * back button is absolute too, which keeps the title centred with or without it.
 */
export function AboutScaffold({
  title,
  subtitle,
  children,
}: {
  title: string;
  subtitle: string;
  children: ReactNode;
}) {
  const context = useBuildContext();
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static" elevation={0} color="primary">
        <Toolbar sx={{ justifyContent: 'center', position: 'relative' }}>
          {context.navigator.canPop() && (
            <BackButton sx={{ color: '#fff', position: 'absolute', left: 16 }} />
          )}
          <Box sx={{ textAlign: 'center', color: '#fff' }}>
            <Typography component="h1" sx={{ fontSize: 20, fontWeight: 500, lineHeight: 1.2 }}>
              {title}
            </Typography>
            <Typography sx={{ fontSize: 12, color: '#fff' }}>{subtitle}</Typography>
          </Box>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
          <ReverseDiagonallyCutColoredImage
            image={<HeaderPicture height={BAND_HEIGHT} />}
            color={theme.palette.primary.main}
          />
        </Box>
        <Box
          sx={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%' }}
        >
          <Box
            component="img"
            src={Assets.tamoLogoOnly}
            alt=""
            sx={{ height: LOGO_HEIGHT, my: '20px', alignSelf: 'center', display: 'block' }}
          />
          <Box component="main" sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
            {children}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
