/*
 * Loads the list of bundled packages once the page is mounted and shows each as a panel that opens
 * on its licence text. The file's text goes through `readLicences`, which turns loose JSON into
 * records whose fields are all strings, so the rendering needs no checks for absent values. One
 * state value drives the page: a spinner while loading, a message when loading or reading failed,
 * otherwise the records.
 */
import ExpandMore from '@mui/icons-material/ExpandMore';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { isJsonMap } from '../../models/json';
import { loadAppAsset } from '../../platform/appAssets';
import { BackButton } from '../custom';
import { AppNameAndVersion } from './appNameAndVersion';

/** The file the build writes beside the client: the packages bundled into it. */
export const LICENCES_FILE = 'licenses.json';

export interface PackageLicence {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  readonly licenseText: string;
}

/** The list of the build's file; entries that are not package records are left out. */
export function readLicences(text: string): PackageLicence[] {
  // Text that is not JSON throws here and a value that is not a list throws below; in
  // `LicencePage` both end in the same "missing" state as a file that could not be loaded.
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError(`${LICENCES_FILE} does not hold a list`);
  // A field that is absent or not a string becomes empty and the record stays: `[{"name": "a",
  // "version": 1}, 5]` gives one record, with name "a" and an empty version.
  const asText = (value: unknown) => (typeof value === 'string' ? value : '');
  return decoded.filter(isJsonMap).map((entry) => ({
    name: asText(entry['name']),
    version: asText(entry['version']),
    license: asText(entry['license']),
    licenseText: asText(entry['licenseText']),
  }));
}

/** The third-party packages in this client, each with its licence text. */
export function LicencePage() {
  // The two words and the array exclude each other, so the page cannot show a spinner beside a
  // list. An empty array counts as loaded and draws neither message nor panels.
  const [state, setState] = useState<PackageLicence[] | 'loading' | 'missing'>('loading');

  useEffect(() => {
    // Belongs to this run of the effect alone: the cleanup clears it, and a result that arrives
    // later is dropped, while a new run starts its own load with its own flag.
    let live = true;
    loadAppAsset(LICENCES_FILE)
      .then(readLicences)
      .then(
        (licences) => live && setState(licences),
        (error: unknown) => {
          // Logged even when the page has already closed; only the state change below depends on
          // `live`.
          console.log(`Licences not loaded: ${String(error)}`);
          if (live) setState('missing');
        },
      );
    return () => {
      live = false;
    };
  }, []);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <AppBar position="static" elevation={0} color="primary">
        <Toolbar>
          <BackButton size="large" color="inherit" title="Back" />
          <Typography variant="h6" component="h1">
            Licenses
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        <Box sx={{ textAlign: 'center', mb: 2 }}>
          <AppNameAndVersion component="p" />
        </Box>
        {state === 'loading' && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
            <CircularProgress aria-label="Loading licences" />
          </Box>
        )}
        {state === 'missing' && (
          <Typography sx={{ textAlign: 'center' }}>
            The list of licences is made when the client is built; this one has none.
          </Typography>
        )}
        {Array.isArray(state) &&
          state.map((licence) => (
            <Accordion key={`${licence.name}@${licence.version}`} disableGutters>
              <AccordionSummary expandIcon={<ExpandMore />} sx={{ minHeight: 56 }}>
                <Box sx={{ minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>
                    {licence.name}
                  </Typography>
                  <Typography variant="body2" color="text.secondary">
                    {[licence.version, licence.license].filter(Boolean).join(' · ')}
                  </Typography>
                </Box>
              </AccordionSummary>
              <AccordionDetails>
                <Typography
                  component="pre"
                  sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontSize: 12, m: 0 }}
                >
                  {licence.licenseText || licence.license}
                </Typography>
              </AccordionDetails>
            </Accordion>
          ))}
      </Box>
    </Box>
  );
}
