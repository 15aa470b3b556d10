/**
 * The web app manifest of a build: public/manifest.webmanifest with the deployment's app name as
 * its name and short name (the build writes it over the copied file; the development server
 * serves the file as it stands, with the sandbox deployment's name).
 */
export function manifestForApp(manifestText: string, appName: string): string {
  const manifest = JSON.parse(manifestText) as Record<string, unknown>;
  return `${JSON.stringify({ ...manifest, name: appName, short_name: appName }, null, 2)}\n`;
}
