/*
 * Renders a static page in the scaffold the FAQ page also uses, turning contact values from
 * AppSettings into a list of icon, title and value rows.
 */
import AlternateEmail from '@mui/icons-material/AlternateEmail';
import Home from '@mui/icons-material/Home';
import Phone from '@mui/icons-material/Phone';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';
import { AppSettings } from '../../config/AppSettings';
import { AboutScaffold, useAboutPageBuild } from './aboutPage';

/** The institution's head office, phone number and e-mail address. */
export function ContactUsScreen() {
  // A React hook, so it has to run on every render, ahead of any conditional return.
  useAboutPageBuild();
  // Each title doubles as its row's React key, so titles must stay unique. The icons can share one
  // key because each is rendered alone inside its own ListItemIcon, never as siblings.
  const rows: readonly [ReactNode, string, string][] = [
    [<Home key="icon" />, 'Head Office Address', AppSettings.businessAddress],
    [<Phone key="icon" />, 'Phone Number', AppSettings.businessPhone],
    [<AlternateEmail key="icon" />, 'Email Address', AppSettings.correspondenceEmail],
  ];
  // Rows appear in array order, their values shown as plain text, not links.
  return (
    <AboutScaffold title="Contact Us" subtitle="we did like to meet with you">
      <List disablePadding>
        {rows.map(([icon, title, value]) => (
          // The divider is the row's own border: a list holds nothing but its rows.
          <ListItem key={title} divider>
            <ListItemIcon>{icon}</ListItemIcon>
            <ListItemText
              primary={title}
              secondary={value}
              slotProps={{
                primary: { sx: { color: 'secondary.main', fontSize: 13, fontWeight: 700 } },
                secondary: { sx: { fontSize: 14 } },
              }}
            />
          </ListItem>
        ))}
      </List>
    </AboutScaffold>
  );
}
