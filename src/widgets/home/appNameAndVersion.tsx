/*
 * Renders the configured app name above a fixed version text; `component` picks the title's
 * element, and `id` lets a dialog take its name from it.
 */
import Typography from '@mui/material/Typography';
import { AppSettings } from '../../config/AppSettings';

export const APP_VERSION = 'v1.0';

/** The app's name, with the version under it. */
export function AppNameAndVersion({ component, id }: { component: 'h2' | 'p'; id?: string }) {
  return (
    <>
      <Typography variant="h6" component={component} id={id}>
        {AppSettings.appName}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {APP_VERSION}
      </Typography>
    </>
  );
}
